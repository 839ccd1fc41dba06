/*
 * Tests the catalogue endpoints over real HTTP against a server started on the sample data file,
 * and compares the replies with the same file loaded directly through `loadCatalogue`. Most tests
 * share one server, whose dist folder holds no `index.html` and whose random numbers come from the
 * `draws` queue. Tests that need an empty catalogue or a built app start a server of their own and
 * close it in a `finally`. The last groups cover cache headers, unknown addresses and the serving
 * of app pages.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDataFile, startLocalServer, type LocalServer } from "../localServer";
import type { CatalogueData } from "./catalogueData";
import { loadCatalogue } from "./loadCatalogue";

/**
 * Compared with `Object.keys`, so the order of the fields is checked along with their names.
 */
const listKeys = ["id", "name", "flag", "country", "slug", "status", "server_ip", "port", "protocol"];
const profileKeys = [...listKeys, "username", "password", "config"];

interface Envelope {
  success: boolean;
  message: string | null;
  data: unknown;
}

let catalogue: CatalogueData;
let server: LocalServer;
let emptyDist: string;
/**
 * The shared server's random numbers, taken from the front. Once the queue is used up, further
 * draws are 0.
 */
let draws: number[];

beforeAll(async () => {
  catalogue = await loadCatalogue(defaultDataFile);
  emptyDist = await mkdtemp(join(tmpdir(), "amber-dist-"));
  server = await startLocalServer({ port: 0, distDir: emptyDist, random: () => draws.shift() ?? 0 });
});

afterAll(async () => {
  await server.close();
  await rm(emptyDist, { recursive: true });
});

async function api(path: string): Promise<{ status: number; body: Envelope }> {
  const response = await fetch(`${server.url}/admin/public/api/${path}`);
  return { status: response.status, body: (await response.json()) as Envelope };
}

/**
 * The match is on the exact list in its order: "udp" finds a server offering UDP alone, never one
 * offering "udp,tcp". A sample without such a server throws here, which is clearer than a later
 * mismatch.
 */
function serverWith(offers: string) {
  const found = catalogue.servers.find(
    (entry) => entry.transports.map((offer) => offer.protocol).join(",") === offers,
  );
  if (found === undefined) throw new Error(`the sample has no server offering ${offers}`);
  return found;
}

describe("allservers/free", () => {
  it("lists every server over its first transport, without login material", async () => {
    const { status, body } = await api("allservers/free");
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(["success", "message", "data"]);
    const entries = body.data as Record<string, unknown>[];
    expect(entries).toHaveLength(catalogue.servers.length);
    for (const entry of entries) expect(Object.keys(entry)).toEqual(listKeys);
    // Searches the whole reply as text, so login material inside a value would be caught as well
    // as an extra key.
    expect(JSON.stringify(entries)).not.toMatch(/password|username|config|BEGIN CERTIFICATE/);
    const both = serverWith("udp,tcp");
    expect(entries.find((entry) => entry.slug === both.slug)).toMatchObject({
      protocol: "udp",
      port: String(both.transports[0].port),
    });
  });

  it("keeps numeric and text ids as they are and turns a flag path into an address on this server", async () => {
    const entries = (await api("allservers/free")).body.data as Record<string, unknown>[];
    expect(entries.some((entry) => typeof entry.id === "number")).toBe(true);
    expect(entries.some((entry) => typeof entry.id === "string")).toBe(true);
    const pictured = entries.find((entry) => String(entry.flag).startsWith("http"));
    // The data file gives this flag as a path, and the reply puts the origin of the request in
    // front of it. Fetching the address next proves that the flag folder really serves the image
    // there.
    expect(pictured?.flag).toBe(`${server.url}/admin/public/flags/sg.png`);
    const image = await fetch(String(pictured?.flag));
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toBe("image/png");
  });
});

describe("detail/:slug", () => {
  // Covers both choices on a server with two transports and the sole choice on servers with one.
  it.each([
    ["udp,tcp", "udp"],
    ["udp,tcp", "tcp"],
    ["udp", "udp"],
    ["tcp", "tcp"],
  ] as const)("gives the profile of a server offering %s over %s", async (offers, protocol) => {
    const expected = serverWith(offers);
    const offer = expected.transports.find((candidate) => candidate.protocol === protocol);
    const { body } = await api(`detail/${expected.slug}?protocol=${protocol}`);
    expect(body.success).toBe(true);
    const profile = body.data as Record<string, unknown>;
    expect(Object.keys(profile)).toEqual(profileKeys);
    // `port` is a number in the data file and text in the reply, hence the conversion.
    expect(profile).toMatchObject({
      name: expected.name,
      protocol,
      port: String(offer?.port),
      username: expected.username,
      password: expected.password,
    });
    const config = String(profile.config);
    for (const line of [
      "client",
      "dev tun",
      `proto ${protocol}`,
      `remote ${expected.serverIp} ${offer?.port}`,
      "auth-user-pass",
      "auth SHA256",
      "verb 3",
    ]) {
      // Comparing whole lines keeps a longer line that merely contains the expected text from
      // passing.
      expect(config.split("\n")).toContain(line);
    }
    expect(config).toMatch(
      /<ca>\n-----BEGIN CERTIFICATE-----\n[\s\S]+\n-----END CERTIFICATE-----\n<\/ca>\n$/,
    );
    // The login travels in its own fields beside the config, which only asks for it through
    // `auth-user-pass`.
    expect(config).not.toContain(expected.password);
  });

  // The paths are functions because this table is built before `beforeAll` has loaded the
  // catalogue that `serverWith` searches.
  it.each([
    ["a transport the server does not offer", () => `detail/${serverWith("udp").slug}?protocol=tcp`],
    ["the other missing transport", () => `detail/${serverWith("tcp").slug}?protocol=udp`],
    ["an unknown slug", () => "detail/atlantis?protocol=udp"],
    ["no protocol", () => `detail/${serverWith("udp").slug}`],
    ["a protocol in capitals", () => `detail/${serverWith("tcp").slug}?protocol=TCP`],
    ["a protocol named like an object member", () => `detail/${serverWith("tcp").slug}?protocol=constructor`],
    ["a slug with an encoded path", () => `detail/${encodeURIComponent("../email/pro")}?protocol=udp`],
  ])("answers %s with success false", async (_case, path) => {
    const { status, body } = await api(path());
    // A refused profile is still HTTP 200; only the envelope tells it from a success.
    expect(status).toBe(200);
    expect(body).toEqual({ success: false, message: expect.any(String) as string, data: null });
  });
});

describe("detail/random", () => {
  it("gives the profile of the drawn server over a transport it offers", async () => {
    const index = catalogue.servers.findIndex((entry) => entry.transports.length === 2);
    const chosen = catalogue.servers[index];
    // The first draw picks the server and the second the transport. Adding 0.5 aims at the middle
    // of the server's slot, away from rounding at its edges: index 2 of 40 would give 2.5 / 40 =
    // 0.0625. With two transports, 0.75 falls in the upper half and takes the second.
    draws = [(index + 0.5) / catalogue.servers.length, 0.75];
    const { body } = await api("detail/random");
    expect(body.success).toBe(true);
    expect(body.data).toMatchObject({ slug: chosen?.slug, protocol: chosen?.transports[1]?.protocol });
    expect(Object.keys(body.data as object)).toEqual(profileKeys);
  });

  it("never draws a demonstration server that fails every attempt, wherever the draw falls", async () => {
    const failing = catalogue.servers
      .filter(
        (entry) =>
          entry.refusesLogins ||
          entry.failsTls ||
          entry.refusesOptions ||
          entry.refusesProfile ||
          entry.endsBlocked,
      )
      .map((entry) => entry.slug);
    // Guards the check below, which would pass without testing anything if the sample lost its
    // failing servers.
    expect(failing).toHaveLength(5);
    const drawn = new Set<string>();
    for (let step = 0; step < 40; step += 1) {
      // The draws run from 0.012 to 0.987 in steps of 0.025, which covers the range while staying
      // below 1. The 0 takes the first transport.
      draws = [step / 40 + 0.012, 0];
      const { body } = await api("detail/random");
      drawn.add((body.data as { slug: string }).slug);
    }
    expect([...drawn].filter((slug) => failing.includes(slug))).toEqual([]);
    // At most 40 servers can come up in 40 draws. Asking for more than 30 rules out a pass that
    // rests on the same few being drawn again and again.
    expect(drawn.size).toBeGreaterThan(30);
  });
});

describe("an empty catalogue", () => {
  it("lists no servers and draws no random profile", async () => {
    // The folder is borrowed for its cleanup. A file of this name does not make it count as a
    // built app, since only `index.html` does.
    const file = join(emptyDist, "empty.json");
    const source = JSON.parse(await readFile(defaultDataFile, "utf8")) as Record<string, unknown>;
    await writeFile(file, JSON.stringify({ ...source, servers: [] }));
    const empty = await startLocalServer({ port: 0, dataFile: file });
    try {
      const get = async (path: string) =>
        (await fetch(`${empty.url}/admin/public/api/${path}`)).json() as Promise<Envelope>;
      // An empty list is a success with no entries, whereas a random profile has nothing to draw
      // from and is refused.
      expect(await get("allservers/free")).toEqual({ success: true, message: null, data: [] });
      expect(await get("detail/random")).toMatchObject({ success: false, data: null });
    } finally {
      await empty.close();
    }
  });
});

describe("account pools", () => {
  it.each([
    ["email/free", () => catalogue.pools.free],
    ["email/pro", () => catalogue.pools.pro],
  ])("%s lists its pool's entries", async (path, pool) => {
    const { body } = await api(path);
    expect(body).toEqual({ success: true, message: null, data: pool() });
  });
});

describe("caching", () => {
  it.each([
    ["email/free", "no-store"],
    ["email/pro", "no-store"],
    ["detail/random", "no-store"],
    ["detail/japan-2?protocol=udp", "no-store"],
    // A refusal from the same route is kept from caches all the same.
    ["detail/no-such-slug?protocol=udp", "no-store"],
    // The server list holds no login.
    ["allservers/free", null],
  ])("%s is answered with Cache-Control %s", async (path, expected) => {
    // Asks for each address plain and with brotli, since compressing a reply must not change its
    // cache header. The encoding is part of the compared pair so that a failure names it.
    for (const encoding of ["identity", "br"]) {
      const response = await fetch(`${server.url}/admin/public/api/${path}`, {
        headers: { "accept-encoding": encoding },
      });
      expect([encoding, response.headers.get("cache-control")]).toEqual([encoding, expected]);
    }
  });
});

describe("other addresses", () => {
  it("answers an unknown endpoint with 404 and the envelope", async () => {
    // `api` parses the body as JSON, so this also shows that the catalogue answers unknown
    // endpoints itself: the app's general 404 is plain text.
    const { status, body } = await api("allservers/pro");
    expect(status).toBe(404);
    expect(body.success).toBe(false);
  });

  it("says the app is not built when dist has no index.html", async () => {
    // This address counts as a page, so it gets the 503 hint; one under `/admin` or `/assets`
    // would get a 404 instead.
    const response = await fetch(`${server.url}/settings`);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain("not built");
  });

  it("serves the built app, with index.html for unknown pages but not for unknown backend paths", async () => {
    const dist = await mkdtemp(join(tmpdir(), "amber-dist-"));
    await writeFile(join(dist, "index.html"), "<!doctype html><title>Amber Relay</title>");
    await writeFile(join(dist, "app.js"), "console.log(1)");
    // `buildApp` looks for `index.html` once, while it sets up the routes, so the files have to be
    // in place before the server starts.
    const built = await startLocalServer({ port: 0, distDir: dist });
    try {
      expect(await (await fetch(`${built.url}/`)).text()).toContain("Amber Relay");
      expect(await (await fetch(`${built.url}/app.js`)).text()).toBe("console.log(1)");
      expect(await (await fetch(`${built.url}/some/page`)).text()).toContain("Amber Relay");
      expect((await fetch(`${built.url}/admin/other`)).status).toBe(404);
    } finally {
      await built.close();
      await rm(dist, { recursive: true });
    }
  });
});
