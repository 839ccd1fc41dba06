/*
 * Checks the limit on written lines per period, the count of held lines and the life of the period
 * timer. Fake timers let a test step through whole periods, and each test gets a fresh log writing
 * into a shared array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThrottledLog } from "./throttledLog";

let written: string[];
let log: ThrottledLog;

beforeEach(() => {
  vi.useFakeTimers();
  written = [];
  log = new ThrottledLog((line) => written.push(line), {
    firstFew: 3,
    periodMs: 60_000,
    countLine: (held) => `${held} held`,
  });
});

afterEach(() => {
  // Closing again after a test that already closed the log writes nothing, since the held count is
  // then zero.
  log.close();
  vi.useRealTimers();
});

const lines = (count: number, label: string): void => {
  for (let index = 0; index < count; index += 1) log.line(`${label}${index}`);
};

describe("ThrottledLog", () => {
  it("writes the first few lines of each period and one count of the rest at its end", () => {
    lines(10, "a");
    expect(written).toEqual(["a0", "a1", "a2"]);
    vi.advanceTimersByTime(60_000);
    expect(written).toEqual(["a0", "a1", "a2", "7 held"]);
    lines(4, "b");
    vi.advanceTimersByTime(60_000);
    expect(written.slice(4)).toEqual(["b0", "b1", "b2", "1 held"]);
  });

  it("writes no count for a period without held lines, and stops its timer once a period is quiet", () => {
    lines(2, "a");
    // Two periods pass: the first wrote lines, so its timer survives; the second is quiet and
    // clears it.
    vi.advanceTimersByTime(120_000);
    expect(written).toEqual(["a0", "a1"]);
    expect(vi.getTimerCount()).toBe(0);
    lines(5, "b");
    expect(written.slice(2)).toEqual(["b0", "b1", "b2"]);
  });

  it("writes what it holds when closed", () => {
    lines(5, "a");
    log.close();
    expect(written).toEqual(["a0", "a1", "a2", "2 held"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
