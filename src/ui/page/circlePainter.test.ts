import { describe, expect, it } from "vitest";
import { ringKeyframes, rings, waves } from "./circlePainter";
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
    for (let ring = 1; ring < 4; ring += 1) expect(start[ring - 1]).toEqual(end[ring]);
  });
});

describe("ringKeyframes", () => {
  /** A ring's keyframe at `t` as a radius in a 230-wide box and an opacity. */
  const sampled = (wave: number, t: number) => {
    const frame = ringKeyframes(wave).find((keyframe) => keyframe.offset === t);
    const scale = Number(/^scale\((.+)\)$/.exec(String(frame?.transform))?.[1]);
    return { radius: scale * 115, opacity: frame?.opacity };
  };

  // The radius is half the width times the square root of a quarter of the wave's value (wave + t).
  it.each([
    { t: 0, radii: [99.59, 81.32, 57.5, 0], opacities: [0.25, 0.5, 0.75, 1] },
    { t: 0.5, radii: [107.57, 90.92, 70.42, 40.66], opacities: [0.125, 0.375, 0.625, 0.875] },
    { t: 1, radii: [115, 99.59, 81.32, 57.5], opacities: [0, 0.25, 0.5, 0.75] },
  ])("puts the waves, outermost first, at radii $radii at t = $t", ({ t, radii, opacities }) => {
    const frames = waves.map((wave) => sampled(wave, t));
    expect(frames.map(({ radius }) => Math.round(radius * 100) / 100)).toEqual(radii);
    expect(frames.map(({ opacity }) => opacity)).toEqual(opacities);
  });

  it("runs each wave over the whole period, from offset 0 to 1", () => {
    for (const wave of waves) {
      const offsets = ringKeyframes(wave).map((keyframe) => keyframe.offset);
      expect(offsets[0]).toBe(0);
      expect(offsets.at(-1)).toBe(1);
      expect(offsets).toEqual([...offsets].sort((a, b) => Number(a) - Number(b)));
    }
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
