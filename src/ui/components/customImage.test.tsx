/*
 * Renders CustomImage and FlagImage in a browser, with real fetches and the real persistent cache.
 * Before each test the services are faked, the image cache is deleted and window.fetch is wrapped
 * to record the addresses asked for. The tests then poll the DOM, because loading, decoding and
 * falling back all finish some time after the render.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { installServices } from "../../platform/services";
import { fakeServices } from "../../platform/testing/fakeServices";
import { CustomImage, failedImagePath } from "./customImage";
import { FlagImage } from "./flagImage";

const servedImage = "/assets/images/nothumb.webp";
/**
 * Taken before any test wraps fetch, and bound because the browser's fetch must be called with the
 * window as its receiver.
 */
const realFetch = window.fetch.bind(window);
let fetched: string[] = [];

beforeEach(async () => {
  installServices(fakeServices());
  // The cache outlives a test, so a copy left by an earlier one would hide a fetch that the next
  // one counts.
  await caches.delete("amber-images");
  fetched = [];
  window.fetch = (input, init) => {
    // Fetch takes a text, a URL or a Request; each is reduced to its address so that the log can
    // be compared with plain texts.
    fetched.push(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    return realFetch(input, init);
  };
});

afterEach(() => {
  // Puts back the browser's own fetch, which also drops any wrapper a test has laid over the
  // recording one.
  window.fetch = realFetch;
});

/**
 * The `ar-image-in` class is set by the image's load event, so a match means the picture has
 * loaded, not merely that its element exists.
 */
function pictureOf(container: HTMLElement): HTMLImageElement | null {
  return container.querySelector<HTMLImageElement>("img.ar-image-picture.ar-image-in");
}

function failedImageOf(container: HTMLElement): HTMLImageElement | null {
  return container.querySelector<HTMLImageElement>("img.ar-image-failed");
}

function Box({ children }: { children: React.ReactNode }) {
  return <div style={{ width: 60, height: 40 }}>{children}</div>;
}

describe("CustomImage", () => {
  it("shows the shimmer while loading, then the image scaled down to fit", async () => {
    const screen = await render(
      <Box>
        <CustomImage address={servedImage} />
      </Box>,
    );
    expect(screen.container.querySelector(".ar-shimmer-object")).not.toBeNull();
    await expect.poll(() => pictureOf(screen.container)).not.toBeNull();
    const picture = pictureOf(screen.container);
    // A blob address shows that the picture came through the image cache; the direct fallback
    // would have kept the plain address as its source.
    expect(picture?.src).toMatch(/^blob:/);
    expect(picture?.style.objectFit).toBe("scale-down");
    expect(failedImageOf(screen.container)).toBeNull();
  });

  // An absent address is turned into the empty one by CustomImage, so the last two rows take the
  // same path.
  it.each<[string, string | null | undefined]>([
    ["an error status", "/assets/images/no-such-image.webp"],
    ["data that is no image", "/package.json"],
    ["an empty address", ""],
    ["an absent address", undefined],
  ])("falls back to the no-image picture on %s", async (_name, address) => {
    const screen = await render(
      <Box>
        <CustomImage address={address} />
      </Box>,
    );
    await expect.poll(() => failedImageOf(screen.container)).not.toBeNull();
    expect(failedImageOf(screen.container)?.getAttribute("src")).toBe(failedImagePath);
    expect(screen.container.querySelector(".ar-shimmer-object")).toBeNull();
    expect(pictureOf(screen.container)).toBeNull();
  });

  it("falls back to the no-image picture when the image gives no answer in time", async () => {
    const slow = "/assets/images/never-answers.webp";
    // This is the recording wrapper from beforeEach, so other addresses are still logged and
    // fetched as usual.
    const recording = window.fetch.bind(window);
    window.fetch = (input, init) =>
      input === slow
        ? Promise.reject(new DOMException("The operation timed out.", "TimeoutError"))
        : recording(input, init);
    const screen = await render(
      <Box>
        <CustomImage address={slow} />
      </Box>,
    );
    await expect.poll(() => failedImageOf(screen.container)).not.toBeNull();
    expect(pictureOf(screen.container)).toBeNull();
  });

  it("fetches nothing for an empty address and keeps no copy of data that is no image", async () => {
    const empty = await render(<CustomImage address="" />);
    await expect.poll(() => failedImageOf(empty.container)).not.toBeNull();
    // The failed picture is loaded by its own img element, not through fetch, so it does not
    // appear in this log.
    expect(fetched).toEqual([]);

    const text = await render(<CustomImage address="/package.json" />);
    await expect.poll(() => failedImageOf(text.container)).not.toBeNull();
    // Polled because discarding the entry is asynchronous and nothing waits for it: the failed
    // picture can be on screen before the copy is gone.
    await expect.poll(async () => (await caches.open("amber-images")).match("/package.json")).toBeUndefined();
  });

  it("fetches an address once; a second showing reads the persistent cache", async () => {
    const first = await render(<CustomImage address={servedImage} />);
    await expect.poll(() => pictureOf(first.container)).not.toBeNull();
    // Unmounting throws away the component's state and revokes its object URL, so the second
    // showing has to ask the image cache again.
    await first.unmount();
    expect(await (await caches.open("amber-images")).match(servedImage)).toBeDefined();

    const second = await render(<CustomImage address={servedImage} />);
    await expect.poll(() => pictureOf(second.container)).not.toBeNull();
    expect(fetched.filter((url) => url === servedImage)).toHaveLength(1);
  });
});

describe("FlagImage", () => {
  // The last column is the expected `src`; null stands for the empty box, which has no source to
  // check.
  it.each<[string, string | null, string | null]>([
    ["no value: an empty 0 × 0 box", null, null],
    ["a plain code: the flag asset", "de", "assets/icons/flags/de.png"],
    ["a value that is not a plain code: the no-image picture, never a path", "../x", failedImagePath],
  ])("%s", async (_name, flag, src) => {
    const screen = await render(<FlagImage flag={flag} />);
    const shown = screen.container.firstElementChild as HTMLElement;
    if (src === null) {
      expect(shown.getBoundingClientRect()).toMatchObject({ width: 0, height: 0 });
      return;
    }
    expect(shown.getAttribute("src")).toBe(src);
    expect(shown.getBoundingClientRect()).toMatchObject({ width: 30, height: 30 });
  });

  it("shows the no-image picture for a plain code the flag set does not have", async () => {
    // The code has a plain form, so the flag asset is requested first and the no-image picture
    // replaces it only after that fails; hence the polling.
    const screen = await render(<FlagImage flag="zz9" />);
    const shown = screen.container.firstElementChild as HTMLImageElement;
    await expect.poll(() => shown.getAttribute("src")).toBe(failedImagePath);
    // A broken image also reports `complete`, but with a natural width of 0, so both checks are
    // needed to show that the fallback itself loaded.
    await expect.poll(() => shown.complete && shown.naturalWidth > 0).toBe(true);
  });

  it("shows a good flag scaled to fit when the element that showed a failed one is reused for it", async () => {
    const screen = await render(<FlagImage flag="zz9" />);
    const shown = screen.container.firstElementChild as HTMLImageElement;
    await expect.poll(() => shown.classList.contains("ar-flag-failed")).toBe(true);
    await screen.rerender(<FlagImage flag="de" />);
    const reused = screen.container.firstElementChild as HTMLImageElement;
    expect(reused.getAttribute("src")).toBe("assets/icons/flags/de.png");
    // A failure mark left on the reused element would carry the failed picture's styling over to
    // the good flag.
    expect(reused.classList.contains("ar-flag-failed")).toBe(false);
    expect(getComputedStyle(reused).objectFit).toBe("scale-down");
    await expect.poll(() => reused.complete && reused.naturalWidth > 0).toBe(true);
  });

  it("shows an address through CustomImage in a 30 × 30 box, whatever the case of http", async () => {
    // The upper-case scheme must still be recognised as an address; taken for a flag code, it
    // would end in the no-image picture and the poll below would never find a loaded one.
    const screen = await render(<FlagImage flag={`HTTP://${location.host}${servedImage}`} />);
    await expect.poll(() => pictureOf(screen.container)).not.toBeNull();
    expect(screen.container.querySelector(".ar-flag")?.getBoundingClientRect()).toMatchObject({
      width: 30,
      height: 30,
    });
  });
});
