import { describe, expect, it } from "vitest";
import { pulseValueAt } from "./pulseAnimation";

describe("pulseValueAt", () => {
  it.each<[string, number, number | null, number]>([
    ["held at 0 before the pulse starts", 5_000, null, 0],
    ["at the period's start", 1_000, 1_000, 0],
    ["a quarter into the period", 1_500, 1_000, 0.25],
    ["back at 0 after a whole period", 3_000, 1_000, 0],
    ["three periods and a half later", 8_000, 1_000, 0.5],
    // Another thread's clock may put a frame a moment before the start it was told.
    ["a frame just before the start, at the end of the period before", 999, 1_000, 0.9995],
  ])("is %s", (_name, now, start, value) => {
    expect(pulseValueAt(now, start)).toBeCloseTo(value, 9);
  });
});
