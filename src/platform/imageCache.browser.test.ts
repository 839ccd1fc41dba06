import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createImageCache, ImageStatusError, ImageTimeoutError } from "./imageCache";

const servedImage = "/assets/images/nothumb.webp";
const cacheName = "amber-images-under-test";
const realFetch = window.fetch.bind(window);

/** How the fake network answers each request for the test's address, in order; the real one after. */
type Answer = "hang" | "404" | "real";
let answers: Answer[];
let requests: number;

beforeEach(async () => {
  await caches.delete(cacheName);
  answers = [];
  requests = 0;
  window.fetch = (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (!url.endsWith("/flag-under-test.webp")) return realFetch(input, init);
    requests += 1;
    const answer = answers.shift() ?? "real";
    if (answer === "404") return Promise.resolve(new Response("no such flag", { status: 404 }));
    if (answer === "real") return realFetch(servedImage, init);
    // A host that never answers: only the caller's signal ends the request, as in a browser.
    return new Promise((_resolve, reject) => {
      init?.signal?.addEventListener("abort", () => reject(init.signal?.reason as Error));
    });
  };
});

afterEach(() => {
  window.fetch = realFetch;
});

const address = "/flag-under-test.webp";
// Long enough that the real answer after a failure, read from a busy test machine, is never cut short.
const timeLimitMs = 1_500;

describe("the image cache", () => {
  it.each<[string, Answer, new (...args: never[]) => Error]>([
    ["no answer within the time limit", "hang", ImageTimeoutError],
    ["an error status", "404", ImageStatusError],
  ])(
    "fails a load on %s, keeps nothing, and tries again at the next showing",
    async (_case, first, error) => {
      const cache = createImageCache({ cacheName, timeLimitMs });
      answers = [first];
      await expect(cache.load(address)).rejects.toBeInstanceOf(error);
      expect(await (await caches.open(cacheName)).match(address)).toBeUndefined();

      const blob = await cache.load(address);
      expect(blob.size).toBeGreaterThan(0);
      expect(requests).toBe(2);
    },
  );

  it("shares one fetch between loads of one address made while it runs", async () => {
    const cache = createImageCache({ cacheName, timeLimitMs });
    answers = ["hang"];
    const loads = [cache.load(address), cache.load(address)];
    for (const load of loads) await expect(load).rejects.toBeInstanceOf(ImageTimeoutError);
    expect(requests).toBe(1);
  });
});
