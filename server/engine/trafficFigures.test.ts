/*
 * Checks the text form of byte totals, rates and tunnel times.
 */
import { describe, expect, it } from "vitest";
import { trafficFigure, tunnelTime } from "./trafficFigures";

describe("trafficFigure", () => {
  // 12595 / 1024 is 12.2998, shown as 12,3 kB; exactly 1024 kB already moves up to 1,0 MB. The
  // total and the rate pick their units separately.
  it.each([
    [0, 0, "0,0 kB - 0,0 kB/s"],
    [12_595, 1_229, "12,3 kB - 1,2 kB/s"],
    [1_048_576, 51_200, "1,0 MB - 50,0 kB/s"],
    [5 * 1024 ** 3, 2 * 1024 ** 2, "5,0 GB - 2,0 MB/s"],
  ])("writes %d bytes at %d bytes a second as %s", (total, rate, text) => {
    expect(trafficFigure(total, rate)).toBe(text);
  });
});

describe("tunnelTime", () => {
  it.each([
    [5, "00:00:05"],
    [61, "00:01:01"],
    [3 * 3600 + 7, "03:00:07"],
  ])("writes %d seconds as %s", (seconds, text) => {
    expect(tunnelTime(seconds)).toBe(text);
  });
});
