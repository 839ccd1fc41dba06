/*
 * Exercises LottiePlayer in a real browser, reading its results from laid-out boxes, running Web
 * Animations and screenshots. The first group feeds it small Lottie documents built here and
 * packed into data URLs, so positions, times and errors can be worked out by hand. The second
 * group draws the app's own animation files and compares pixels with a reference picture laid on
 * the same place. Loading is asynchronous, so tests poll for the stage, its animations or a
 * reported error before they measure. Fake platform services, renewed before each test, collect
 * the errors the player reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { installServices } from "../../platform/services";
import { fakeServices, type FakeServices } from "../../platform/testing/fakeServices";
import type { Fade } from "./lottie/fadedColours";
import { LottiePlayer } from "./lottiePlayer";
import { stubReducedMotion } from "../testing/reducedMotion";

/**
 * A 40 by 40 square whose position is its centre, so it covers 0 to 40 on both axes. The fill at
 * index 1 is used again by the test of a file that cannot be drawn.
 */
const square = {
  ty: "gr",
  it: [
    { ty: "rc", p: { a: 0, k: [20, 20] }, s: { a: 0, k: [40, 40] } },
    { ty: "fl", c: { a: 0, k: [0, 0, 1, 1] }, o: { a: 0, k: 100 } },
  ],
};
/**
 * Thirty frames at 30 a second make a loop of exactly 1000 ms. The handles (0, 0) and (1, 1) give
 * a straight line, so frame n stands at n * 160 / 30 across and n * 60 / 30 down. At the end the
 * square reaches 200 and 100, the far edges of the stage.
 */
const animation = {
  v: "5.7.0",
  fr: 30,
  ip: 0,
  op: 30,
  w: 200,
  h: 100,
  layers: [
    {
      ty: 4,
      ks: {
        p: {
          a: 1,
          k: [
            { t: 0, s: [0, 0], i: { x: 1, y: 1 }, o: { x: 0, y: 0 } },
            { t: 30, s: [160, 60] },
          ],
        },
      },
      shapes: [square],
    },
  ],
};
/**
 * The player resolves its path against the page's base, which leaves an absolute data URL as it
 * is, so no asset file is needed. Encoding keeps characters of the JSON from being read as URL
 * syntax.
 */
const asPath = (document: unknown): string =>
  `data:application/json,${encodeURIComponent(JSON.stringify(document))}`;
/**
 * The player keeps scenes by path for the whole run, so tests sharing this string also share one
 * scene; a different document gets a path, and so a scene, of its own.
 */
const animationPath = asPath(animation);
let platform: FakeServices;

// Tests count reported errors exactly, so each needs records that hold nothing from the test
// before.
beforeEach(() => {
  platform = fakeServices();
  installServices(platform);
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Null until the scene has loaded, and again once the player is disposed; tests poll it to wait
 * for loading and assert null to show that nothing was drawn.
 */
const stageOf = (box: Element | null | undefined) => box?.querySelector<HTMLElement>(".lottie-stage") ?? null;
/**
 * The animations run on elements inside the stage, hence the subtree. Without a stage the list is
 * empty, so polling for one "running" entry also waits for the file to load.
 */
const runningIn = (box: Element | null | undefined) =>
  (stageOf(box)?.getAnimations({ subtree: true }) ?? []).map((moving) => moving.playState);

describe("LottiePlayer", () => {
  it.each<
    ["contain" | "cover", number, number, { left: number; top: number; width: number; height: number }]
  >([
    ["contain", 120, 120, { left: 0, top: 30, width: 120, height: 60 }],
    ["cover", 120, 120, { left: -60, top: 0, width: 240, height: 120 }],
  ])("fits the animation into its box by %s", async (fit, width, height, placed) => {
    // The stage is 200 by 100, so the ratios are 120 / 200 = 0.6 and 120 / 100 = 1.2. Contain
    // takes 0.6: 120 by 60, with (120 - 60) / 2 = 30 above. Cover takes 1.2: 240 by 120, with (120
    // - 240) / 2 = -60 on the left.
    const screen = await render(
      <LottiePlayer path={animationPath} fit={fit} width={width} height={height} className="probe" />,
    );
    const box = screen.container.querySelector<HTMLDivElement>("div.probe");
    // The stage is fitted once it is in the box; the placement is read as whole pixels.
    const placement = () => {
      // Bounding rectangles include the stage's transform, so they show the scaled size;
      // subtracting the box's corner makes the result independent of where the page puts the box.
      const outer = box?.getBoundingClientRect();
      const stage = stageOf(box)?.getBoundingClientRect();
      if (!outer || !stage) return null;
      return {
        left: Math.round(stage.left - outer.left),
        top: Math.round(stage.top - outer.top),
        width: Math.round(stage.width),
        height: Math.round(stage.height),
      };
    };
    await expect.poll(placement).toEqual(placed);
    expect(platform.records.reported).toEqual([]);
  });

  it("moves only while it plays, holding where it was and going on from there", async () => {
    const screen = await render(<LottiePlayer path={animationPath} className="probe" />);
    const box = screen.container.querySelector<HTMLDivElement>("div.probe");
    await expect.poll(() => runningIn(box)).toEqual(["running"]);
    // The same Animation object is watched through pause and resume. Only `playing` changes
    // between renders, and the effect that loads the file does not depend on it, so the motion is
    // not rebuilt.
    const [moving] = stageOf(box)?.getAnimations({ subtree: true }) ?? [];
    await expect.poll(() => Number(moving?.currentTime)).toBeGreaterThan(0);
    await screen.rerender(<LottiePlayer path={animationPath} className="probe" playing={false} />);
    await expect.poll(() => runningIn(box)).toEqual(["paused"]);
    const heldAt = Number(moving?.currentTime);
    // Three frames' worth of time: an animation that was still running would have moved on by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(Number(moving?.currentTime)).toBe(heldAt);
    await screen.rerender(<LottiePlayer path={animationPath} className="probe" />);
    await expect.poll(() => runningIn(box)).toEqual(["running"]);
    // On from where it was held, within the loop (a second long).
    await expect.poll(() => Number(moving?.currentTime) % 1000).not.toBe(heldAt);
    // The thousandth of a millisecond leaves room for rounding in the resumed time.
    expect(Number(moving?.currentTime)).toBeGreaterThanOrEqual(heldAt - 0.001);
  });

  // The file runs at 30 frames a second: 160 / 30 and 60 / 30 pixels a frame.
  it.each<[string, number | undefined, { from: number; to: number; frame: number }]>([
    ["its own rate", undefined, { from: 101, to: 132, frame: 3 }],
    ["15 frames a second, every other frame of its own", 15, { from: 134, to: 199, frame: 4 }],
  ])("shows whole frames of the file at %s", async (_rate, framesPerSecond, shown) => {
    // Held still, so the time changes only where the test sets it.
    const screen = await render(
      <LottiePlayer
        path={animationPath}
        className="probe"
        playing={false}
        framesPerSecond={framesPerSecond}
      />,
    );
    const box = screen.container.querySelector<HTMLDivElement>("div.probe");
    await expect.poll(() => stageOf(box)).not.toBeNull();
    const [moving] = stageOf(box)?.getAnimations({ subtree: true }) ?? [];
    const layer = box?.querySelector(".lottie-box") as HTMLElement;
    // Reading the computed style straight after setting the time makes the browser apply that time
    // at once, so no frame has to be awaited.
    const at = (ms: number): string => {
      if (moving) moving.currentTime = ms;
      return getComputedStyle(layer).translate;
    };
    // At 30 frames a second frame 3 lasts from 100 to 133.3 ms, so 101 and 132 show the same
    // picture. At 15 a step lasts 66.7 ms, and the file's frame 4 stays from 133.3 to 200 ms,
    // which holds 134 and 199.
    expect(at(shown.from)).toBe(at(shown.to));
    // The computed value reads like "16px 6px"; parseFloat drops the unit. Frame 3 gives 16 and 6,
    // frame 4 gives 21.333 and 8.
    const [x, y] = at(shown.from).split(" ").map(parseFloat);
    expect(x).toBeCloseTo((160 / 30) * shown.frame, 3);
    expect(y).toBeCloseTo((60 / 30) * shown.frame, 3);
    // Two milliseconds past either end crosses into a neighbouring frame: 134 and 99 ms at the
    // file's rate, 201 and 132 ms at 15 a second. This proves the steps change on time, not merely
    // that they are flat.
    expect(at(shown.to + 2)).not.toBe(at(shown.to));
    expect(at(shown.from - 2)).not.toBe(at(shown.from));
  });

  it.each<[string, number | undefined, number]>([
    ["its own rate", undefined, 30],
    ["15 frames a second", 15, 15],
  ])(
    "starts its frames on the timeline's grid at %s, so they change with the page's other stepped animations",
    async (_rate, framesPerSecond, gridRate) => {
      const screen = await render(
        <LottiePlayer path={animationPath} className="probe" framesPerSecond={framesPerSecond} />,
      );
      const box = screen.container.querySelector<HTMLDivElement>("div.probe");
      await expect.poll(() => runningIn(box)).toEqual(["running"]);
      const frameMs = 1000 / gridRate;
      for (const animation of stageOf(box)?.getAnimations({ subtree: true }) ?? []) {
        const start = Number(animation.startTime);
        // The distance to the nearest whole number of frames, so a start a hair below a grid line
        // passes as well as one a hair above it.
        expect(Math.abs(start / frameMs - Math.round(start / frameMs))).toBeLessThan(1e-6);
      }
    },
  );

  it("reports a frame rate whose frames would not close the file's loop", async () => {
    // 30 frames shown one in four: the loop would end on a frame the file never shows there.
    const screen = await render(<LottiePlayer path={animationPath} className="probe" framesPerSecond={7} />);
    await expect.poll(() => platform.records.reported.length).toBe(1);
    expect(String(platform.records.reported[0])).toMatch(/30 frames cannot be shown at 7 frames a second/);
    // The rate is given only to LottieMotion, after the scene has been read; its error stops the
    // chain before the stage is put into the box.
    expect(stageOf(screen.container.querySelector("div.probe"))).toBeNull();
  });

  it("holds on its first frame while the user asks for reduced motion", async () => {
    // Has to come before the render, because the player reads the preference while rendering.
    stubReducedMotion();
    const screen = await render(<LottiePlayer path={animationPath} className="probe" />);
    const box = screen.container.querySelector<HTMLDivElement>("div.probe");
    await expect.poll(() => runningIn(box)).toEqual(["paused"]);
    // Reduced motion is decided before `playing`, which is true here by default, so the animation
    // is set to time 0 rather than started.
    expect(stageOf(box)?.getAnimations({ subtree: true })[0]?.currentTime).toBe(0);
  });

  it("removes the animation and its motion when it goes away", async () => {
    const screen = await render(<LottiePlayer path={animationPath} className="probe" />);
    const box = screen.container.querySelector<HTMLDivElement>("div.probe");
    await expect.poll(() => stageOf(box)).not.toBeNull();
    // Taken before unmounting, since afterwards the animation can no longer be found through the
    // stage.
    const [moving] = stageOf(box)?.getAnimations({ subtree: true }) ?? [];
    await screen.unmount();
    // React detaches the box as a whole, and `box` still refers to it; an empty box therefore
    // shows that the player's own cleanup took the stage out.
    expect(stageOf(box)).toBeNull();
    // A cancelled animation is idle; one merely detached or paused would say otherwise.
    expect(moving?.playState).toBe("idle");
  });

  it("reports a file it cannot draw and leaves its box empty", async () => {
    // An ellipse whose size is keyed from 1 to 9. The change lies in the shape's geometry, not in
    // a layer's transform or opacity, and the error must name its place in the file.
    const morphing = {
      ...animation,
      layers: [
        {
          ty: 4,
          ks: {},
          shapes: [
            {
              ty: "gr",
              it: [
                {
                  ty: "el",
                  p: { a: 0, k: [0, 0] },
                  s: {
                    a: 1,
                    k: [
                      { t: 0, s: [1, 1] },
                      { t: 30, s: [9, 9] },
                    ],
                  },
                },
                square.it[1],
              ],
            },
          ],
        },
      ],
    };
    const screen = await render(<LottiePlayer path={asPath(morphing)} className="probe" />);
    await expect.poll(() => platform.records.reported.length).toBe(1);
    expect(String(platform.records.reported[0])).toMatch(
      /layers\[0\]\.shapes\[0\]\.it\[0\]\.s: a changing shape/,
    );
    expect(stageOf(screen.container.querySelector("div.probe"))).toBeNull();
  });
});

describe("LottiePlayer drawing the app's animations", () => {
  const files = ["new_bg.json", "anim_protect.json", "3.json", "paperplane.json", "share.json"];

  /** The pixels of `element` as the screen shows them. */
  async function pixelsOf(element: HTMLElement): Promise<Uint8ClampedArray> {
    // With `save` off the screenshot comes back as base64 text instead of a stored file. It shows
    // whatever lies on the element's area, so anything on top must be hidden first.
    const shot = await page.screenshot({ element, save: false });
    const image = new Image();
    image.src = `data:image/png;base64,${shot}`;
    await image.decode();
    // Sized from the picture, not from the element, as a screen with a higher pixel density gives
    // more pixels than CSS units.
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, image.width, image.height).data;
  }

  /** The pixels of two boxes lying on the same place, each read with the other hidden. */
  async function pixelsOfEach(
    first: HTMLElement,
    second: HTMLElement,
  ): Promise<[Uint8ClampedArray, Uint8ClampedArray]> {
    // Visibility keeps the layout, so neither box moves while the other is read. Both end visible,
    // ready for the next call.
    second.style.visibility = "hidden";
    const firstPixels = await pixelsOf(first);
    second.style.visibility = "visible";
    first.style.visibility = "hidden";
    const secondPixels = await pixelsOf(second);
    first.style.visibility = "visible";
    return [firstPixels, secondPixels];
  }

  /** How far apart the colours of the pixel starting at `index` are, in its most different channel. */
  const apartAt = (expected: Uint8ClampedArray, drawn: Uint8ClampedArray, index: number): number =>
    Math.max(
      ...[0, 1, 2].map((channel) =>
        Math.abs((expected[index + channel] ?? 0) - (drawn[index + channel] ?? 0)),
      ),
    );

  // The white background makes every pixel opaque, which is why comparing red, green and blue is
  // enough. The caller removes the box.
  function framedBox(width: number, height: number): HTMLDivElement {
    const box = document.createElement("div");
    // Both boxes lie on the same whole pixels, so the two pictures line up exactly.
    box.style.cssText = `width: ${width}px; height: ${height}px; background: #fff; position: fixed; left: 0; top: 0; overflow: hidden`;
    document.body.append(box);
    return box;
  }

  it("draws the city faded over white as the same city under an opacity of its box", async () => {
    const document = (await (await fetch("/assets/animations/new_bg.json")).json()) as {
      w: number;
      h: number;
      op: number;
    };
    const underOpacity = framedBox(document.w, document.h);
    const faded = framedBox(document.w, document.h);
    const player = (fade?: Fade) => (
      <LottiePlayer
        path="assets/animations/new_bg.json"
        playing={false}
        width={document.w}
        height={document.h}
        fade={fade}
      />
    );
    // Over the white box an opacity of 0.35 turns a channel c into 255 - 0.35 * (255 - c), so
    // black becomes about 166. The faded player must reach the same colours by its paints, which
    // works only because its background matches the box's.
    const groupScreen = await render(<div style={{ opacity: 0.35 }}>{player()}</div>, {
      container: underOpacity,
    });
    const fadedScreen = await render(player({ opacity: 0.35, background: [255, 255, 255] }), {
      container: faded,
    });
    try {
      await expect.poll(() => stageOf(underOpacity) !== null && stageOf(faded) !== null).toBe(true);
      for (const ms of [0, 2500, 6000]) {
        for (const box of [underOpacity, faded])
          for (const moving of stageOf(box)?.getAnimations({ subtree: true }) ?? []) moving.currentTime = ms;
        const [expected, drawn] = await pixelsOfEach(underOpacity, faded);
        let differing = 0;
        let worst = 0;
        let tinted = 0;
        // Four bytes make a pixel, hence the step and the division by four below.
        for (let index = 0; index < expected.length; index += 4) {
          const apart = apartAt(expected, drawn, index);
          if (apart > 2) differing += 1;
          // The largest single difference is kept beside the count, so a small but glaring patch
          // cannot hide within the permitted one percent.
          worst = Math.max(worst, apart);
          if ((expected[index] ?? 255) < 250) tinted += 1;
        }
        // The same picture, not a blank one: a rounding apart, but for edges the offscreen group smoothed
        // a little differently. Unfaded paints would be far darker everywhere.
        expect(tinted / (expected.length / 4)).toBeGreaterThan(0.2);
        expect(differing / (expected.length / 4), `at ${ms} ms`).toBeLessThan(0.01);
        expect(worst, `at ${ms} ms`).toBeLessThan(40);
      }
    } finally {
      // Runs after a failure too: these boxes are fixed at the page's corner and would otherwise
      // cover what later tests capture.
      await groupScreen.unmount();
      await fadedScreen.unmount();
      underOpacity.remove();
      faded.remove();
    }
  });

  // The reference is the SVG player the files were made for, stopped on the same frame.
  it.each(files)("%s looks as the SVG player draws it, frame by frame", async (file) => {
    const { default: lottie } = await import("lottie-web/build/player/lottie_light");
    const document = (await (await fetch(`/assets/animations/${file}`)).json()) as {
      w: number;
      h: number;
      op: number;
      fr: number;
    };
    const reference = framedBox(document.w, document.h);
    const ours = framedBox(document.w, document.h);
    // The reference works on this parsed object, while our player fetches its own copy by path, so
    // neither can affect the other's data.
    const svgPlayer = lottie.loadAnimation({
      container: reference,
      renderer: "svg",
      loop: true,
      autoplay: false,
      animationData: document,
    });
    const screen = await render(
      <LottiePlayer
        path={`assets/animations/${file}`}
        playing={false}
        width={document.w}
        height={document.h}
      />,
      { container: ours },
    );
    try {
      await expect.poll(() => stageOf(ours)).not.toBeNull();
      // The start and two later points of the loop; a file ending at frame 90 would be compared at
      // 0, 30 and 61.
      for (const frame of [0, Math.round(document.op / 3), Math.round((document.op * 2) / 3) + 1]) {
        // The second argument makes the first a frame number instead of a time in milliseconds.
        svgPlayer.goToAndStop(frame, true);
        // Half a frame in: the player shows whole frames only.
        for (const moving of stageOf(ours)?.getAnimations({ subtree: true }) ?? [])
          moving.currentTime = ((frame + 0.5) / document.fr) * 1000;
        const [expected, drawn] = await pixelsOfEach(reference, ours);
        // Checked first because a missing value counts as 0 in the comparison, which would pass
        // off a size mismatch as a colour difference.
        expect(drawn.length).toBe(expected.length);
        let differing = 0;
        for (let index = 0; index < expected.length; index += 4) {
          if (apartAt(expected, drawn, index) > 48) differing += 1;
        }
        // Edges may be smoothed a little differently; anything misplaced or miscoloured is far more.
        expect(differing / (expected.length / 4), `${file} at frame ${frame}`).toBeLessThan(0.01);
      }
    } finally {
      svgPlayer.destroy();
      await screen.unmount();
      reference.remove();
      ours.remove();
    }
  });
});
