/*
 * Checks what sceneOf refuses and how it times a layer that is shown for part of the loop, then
 * checks keyframesOf alone. The sceneOf cases start from one small document, a blue disc in a
 * single shape layer, and change only what the case is about. Refusals are matched on the path in
 * the file as well as the reason, so a message that points at the wrong place fails too.
 */
import { describe, expect, it } from "vitest";
import { sceneOf } from "./lottieScene";
import { keyframesOf } from "./lottieValues";

const still = (k: unknown) => ({ a: 0, k });
const disc = { ty: "el", p: still([0, 0]), s: still([10, 10]) };
const blue = { ty: "fl", c: still([0, 0, 1, 1]), o: still(100) };
/**
 * The fields in `layer` replace those of the only layer, and `extra` those of the document,
 * because both are spread last. Unchanged, the loop is 60 frames at 30 a second, so 2 seconds.
 */
const documentWith = (layer: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  fr: 30,
  ip: 0,
  op: 60,
  w: 100,
  h: 100,
  layers: [{ ty: 4, ks: {}, shapes: [{ ty: "gr", it: [disc, blue] }], ...layer }],
  ...extra,
});

describe("sceneOf", () => {
  it.each<[string, unknown, RegExp]>([
    ["an image layer", documentWith({ ty: 2 }), /layers\[0\]\.ty: only shape layers/],
    ["a parented layer", documentWith({ parent: 2 }), /layers\[0\]\.parent/],
    ["a mask", documentWith({ masksProperties: [] }), /masks and mattes/],
    ["a stretched layer", documentWith({ sr: 2 }), /stretched layer time/],
    [
      "a moving anchor",
      documentWith({
        ks: {
          a: {
            a: 1,
            k: [
              { t: 0, s: [0, 0] },
              { t: 9, s: [1, 1] },
            ],
          },
        },
      }),
      /ks\.a: a moving anchor/,
    ],
    ["a skew", documentWith({ ks: { sk: still(10) } }), /ks\.sk: skew/],
    [
      "a trim",
      documentWith({ shapes: [{ ty: "gr", it: [disc, { ty: "tm" }, blue] }] }),
      /it\[1\]\.ty: "tm" items/,
    ],
    [
      "a curved motion path",
      documentWith({
        ks: {
          p: {
            a: 1,
            k: [
              { t: 0, s: [0, 0], to: [5, 0], ti: [0, 0] },
              { t: 9, s: [1, 1] },
            ],
          },
        },
      }),
      /ks\.p\.k\[0\]: curved motion paths/,
    ],
    [
      "a paint over an earlier group",
      documentWith({ shapes: [{ ty: "gr", it: [disc] }, blue] }),
      /shapes\[1\]: a paint over/,
    ],
    ["no frames", documentWith({}, { op: 0 }), /op: the animation has no frames/],
    [
      "keys out of order",
      documentWith({
        ks: {
          o: {
            a: 1,
            k: [
              { t: 9, s: [0] },
              { t: 3, s: [1] },
            ],
          },
        },
      }),
      /ks\.o\.k\[1\]: keyframes out of order/,
    ],
  ])("refuses %s, saying where", (_name, document, message) => {
    expect(() => sceneOf(document)).toThrow(message);
  });

  it("shows a layer that lives for part of the loop only between its frames", () => {
    // Frames 15 and 45 of 60 are a quarter and three quarters of the loop, hence the offsets 0.25
    // and 0.75 below.
    const scene = sceneOf(documentWith({ ip: 15, op: 45 }));
    const [shown] = scene.nodes;
    expect(shown).toMatchObject({ kind: "box", tracks: [{ keyframes: expect.any(Array) as unknown }] });
    const keyframes = shown?.kind === "box" ? (shown.tracks[0]?.keyframes ?? []) : [];
    expect(keyframes.map(({ offset, opacity }) => [offset, opacity])).toEqual([
      [0, "0"],
      [0.25, "1"],
      [0.75, "0"],
      [1, "0"],
    ]);
  });
});

describe("keyframesOf", () => {
  const loop = { inFrame: 0, outFrame: 60 };
  const css = (value: number[]) => String(value[0]);

  // The keys cover only frames 15 to 45, so a keyframe is expected at each end of the loop: offset
  // 0 repeats the first value and offset 1 the last. The easing belongs to the key a stretch
  // starts from.
  it("holds the first and last values outside the keys, with each key's easing towards the next", () => {
    const keys = [
      { frame: 15, value: [1], easing: "cubic-bezier(0.33, 0, 0.67, 1)" },
      { frame: 30, value: [2], easing: "steps(1, end)" },
      { frame: 45, value: [3], easing: "linear" },
    ];
    expect(keyframesOf(keys, loop, "opacity", css)).toEqual([
      { offset: 0, opacity: "1", easing: "steps(1, end)" },
      { offset: 0.25, opacity: "1", easing: "cubic-bezier(0.33, 0, 0.67, 1)" },
      { offset: 0.5, opacity: "2", easing: "steps(1, end)" },
      { offset: 0.75, opacity: "3", easing: "linear" },
      { offset: 1, opacity: "3", easing: "linear" },
    ]);
  });
});
