/*
 * Runs HoldRelease against hand-driven timers and checks when it lets the client go. Each test
 * builds its own clock, and the release callback pushes that clock's reading into `released`, so
 * one expectation covers both how many releases came and at what moment. The order of `held` and
 * `subscribed` varies between tests, because a wait is scheduled from whichever comes second.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../../testing/manualTimers";
import { HoldRelease } from "./holdRelease";

function setUp() {
  const timers = new ManualTimers();
  const released: number[] = [];
  const hold = new HoldRelease(
    timers,
    () => timers.now(),
    () => released.push(timers.now()),
  );
  return { timers, released, hold };
}

describe("HoldRelease", () => {
  it.each([
    ["Waiting for hold release:0", 0],
    ["Waiting for hold release:1", 1000],
    ["Waiting for hold release:16", 16_000],
    ["Waiting for hold release:300", 300_000],
    ["Waiting for hold release", 0],
  ])("releases %j only once its wait has passed", (text, waitMs) => {
    const { timers, released, hold } = setUp();
    hold.subscribed();
    timers.advance(10);
    // Subscribing with no hold schedules a release after 0 ms, which the step above fires;
    // emptying the list leaves only the release that belongs to the hold.
    released.splice(0);
    const heldAt = timers.now();
    hold.held(text);
    if (waitMs > 0) {
      timers.advance(waitMs - 1);
      expect(released).toEqual([]);
    }
    timers.advance(1);
    expect(released).toEqual([heldAt + waitMs]);
    timers.advance(600_000);
    expect(released).toHaveLength(1);
  });

  it("holds a client that held before the engine subscribed until then, counting the wait from the hold", () => {
    const { timers, released, hold } = setUp();
    hold.held("Waiting for hold release:5");
    timers.advance(3000);
    expect(released).toEqual([]);
    hold.subscribed();
    // The hold at 0 asked for 5000 ms and 3000 have passed, so subscribing schedules the remaining
    // 2000; this stops one short.
    timers.advance(1999);
    expect(released).toEqual([]);
    timers.advance(1);
    expect(released).toEqual([5000]);
  });

  it("lets a client that was not holding go at once when subscribed", () => {
    const { timers, released, hold } = setUp();
    hold.subscribed();
    timers.advance(0);
    expect(released).toEqual([0]);
  });

  it("releases nothing once stopped, and a new hold replaces the one waiting", () => {
    const { timers, released, hold } = setUp();
    hold.subscribed();
    timers.advance(0);
    hold.held("Waiting for hold release:10");
    timers.advance(5000);
    hold.held("Waiting for hold release:20");
    // Now at 20,000 ms: the first hold would have ended at 10,000, while its replacement, made at
    // 5000, ends at 25,000.
    timers.advance(15_000);
    expect(released).toEqual([0]);
    timers.advance(5000);
    expect(released).toEqual([0, 25_000]);
    hold.held("Waiting for hold release:1");
    hold.stop();
    timers.advance(60_000);
    expect(released).toEqual([0, 25_000]);
  });
});
