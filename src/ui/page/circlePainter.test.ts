/*
 * Pins the ripple's ring geometry and the pulse curve to worked numbers, and checks that the rings
 * join up when the animation value wraps from 1 to 0.
 */
import { describe, expect, it } from "vitest";
import { rings } from "./circlePainter";
import { CurveWave } from "./curveWave";

describe("rings", () => {
  it("at t = 0 in a 230-wide box are, outermost first, 99.6, 81.3, 57.5 and 0 with rising opacity", () => {
    const table = rings(230, 0).map(({ radius, opacity }) => ({
      radius: Math.round(radius * 10) / 10,
      opacity,
      alpha: Math.round(255 * opacity),
    }));
    expect(table).toEqual([
      { radius: 99.6, opacity: 0.25, alpha: 64 },
      { radius: 81.3, opacity: 0.5, alpha: 128 },
      { radius: 57.5, opacity: 0.75, alpha: 191 },
      { radius: 0, opacity: 1, alpha: 255 },
    ]);
  });

  it("reach the edge at opacity 0 as t comes to 1, and flow on without a jump when t wraps", () => {
    const end = rings(230, 1);
    expect(end[0]).toEqual({ radius: 115, opacity: 0 });
    const start = rings(230, 0);
    // Index 0 holds wave 3, so end[ring] stands at 3 - ring + 1, the same value as start[ring -
    // 1]: end[1] and start[0] both stand at 3.
    for (let ring = 1; ring < 4; ring += 1) expect(start[ring - 1]).toEqual(end[ring]);
  });
});

describe("CurveWave.transform", () => {
  it.each<[number, number]>([
    [0, 0.01],
    [1, 0.01],
    [0.5, 1],
    [0.25, Math.SQRT1_2],
  ])("maps %s to %s", (t, value) => {
    expect(CurveWave.transform(t)).toBeCloseTo(value, 12);
  });
});
