/*
 * Checks the slanted tab polygons as plain numbers, without rendering anything. The table covers
 * normal boxes, mirroring and boxes narrower than the 30 pixel slant, and the later tests cover
 * how two tabs meet and the CSS text.
 */
import { describe, expect, it } from "vitest";
import { clipPathOf, LeftButtonShape, mirroredClip, RightButtonShape, type ClipPoint } from "./buttonShapes";

describe("slanted tab shapes", () => {
  // Mirroring keeps the order of the points and replaces x by width - x: the left tab's corner at
  // 120 becomes 150 - 120 = 30. In a box 20 wide, the same corner is 20 - 30 = -10 and stays
  // negative.
  it.each<[string, ClipPoint[], ClipPoint[]]>([
    [
      "left, 150 × 40",
      LeftButtonShape.getClip(150, 40),
      [
        [0, 0],
        [150, 0],
        [120, 40],
        [0, 40],
      ],
    ],
    [
      "right, 150 × 40",
      RightButtonShape.getClip(150, 40),
      [
        [30, 0],
        [150, 0],
        [150, 40],
        [0, 40],
      ],
    ],
    [
      "left mirrored for right to left, slanted on its left edge",
      mirroredClip(LeftButtonShape.getClip(150, 40), 150),
      [
        [150, 0],
        [0, 0],
        [30, 40],
        [150, 40],
      ],
    ],
    [
      "left narrower than the slant, unclamped",
      LeftButtonShape.getClip(20, 10),
      [
        [0, 0],
        [20, 0],
        [-10, 10],
        [0, 10],
      ],
    ],
    [
      "right narrower than the slant, unclamped",
      RightButtonShape.getClip(20, 10),
      [
        [30, 0],
        [20, 0],
        [20, 10],
        [0, 10],
      ],
    ],
  ])("%s", (_name, clip, expected) => {
    expect(clip).toEqual(expected);
  });

  it("leave parallel edges 30 apart when set side by side with equal widths", () => {
    const width = 150;
    const [, topRight, bottomRight] = LeftButtonShape.getClip(width, 40);
    const [topLeft, , , bottomLeft] = RightButtonShape.getClip(width, 40);
    // The right tab starts at x = width, so its points are shifted by 150: 30 + 150 - 150 = 30 at
    // the top, 0 + 150 - 120 = 30 at the bottom.
    expect((topLeft?.[0] ?? 0) + width - (topRight?.[0] ?? 0)).toBe(30);
    expect((bottomLeft?.[0] ?? 0) + width - (bottomRight?.[0] ?? 0)).toBe(30);
  });

  it("become a CSS polygon in the element's pixels", () => {
    expect(clipPathOf(LeftButtonShape.getClip(20, 10))).toBe(
      "polygon(0px 0px, 20px 0px, -10px 10px, 0px 10px)",
    );
  });
});
