/*
 * Checks the blend of a paint colour over a flat background against worked results, and that a
 * colour in another notation throws.
 */
import { describe, expect, it } from "vitest";
import { fadedColour } from "./fadedColours";

describe("fadedColour", () => {
  // At opacity 0.35 over white, black gives 0.65 × 255 = 165.75 in each channel, which rounds to
  // 166.
  it.each([
    ["rgb(0, 0, 0)", 0.35, [255, 255, 255], "rgb(166, 166, 166)"],
    ["rgb(69, 138, 255)", 0.35, [255, 255, 255], "rgb(190, 214, 255)"],
    ["rgb(255, 255, 255)", 0.35, [255, 255, 255], "rgb(255, 255, 255)"],
    ["rgb(200, 100, 0)", 1, [255, 255, 255], "rgb(200, 100, 0)"],
    ["rgb(200, 100, 0)", 0, [10, 20, 30], "rgb(10, 20, 30)"],
  ] as const)("paints %s at %d over %j as %s", (colour, opacity, background, painted) => {
    expect(fadedColour(colour, { opacity, background })).toBe(painted);
  });

  it("refuses a colour it cannot read rather than painting it unfaded", () => {
    expect(() => fadedColour("#ff0000", { opacity: 0.35, background: [255, 255, 255] })).toThrow(
      /#ff0000 cannot be faded/,
    );
  });
});
