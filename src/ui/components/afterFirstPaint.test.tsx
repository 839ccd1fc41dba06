/*
 * Checks when usePaintedEffect runs and cleans up, with both of its triggers under the test's
 * control. Frames are held until `frames.paint()`, and the fallback timer moves only with the
 * manual clock. The order of entries in a log array shows which trigger fired and when.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { installServices } from "../../platform/services";
import { fakeServices, ManualTimers } from "../../platform/testing/fakeServices";
import { holdFrames, type HeldFrames } from "../testing/heldFrames";
import { usePaintedEffect } from "./afterFirstPaint";

function Probe({ value, log }: { value: number; log: string[] }) {
  usePaintedEffect(() => {
    log.push(`run ${value}`);
    return () => void log.push(`clean ${value}`);
  }, [value, log]);
  return <p>{value}</p>;
}

let frames: HeldFrames;
let clock: ManualTimers;
beforeEach(() => {
  frames = holdFrames();
  clock = new ManualTimers();
  installServices(fakeServices({ timers: clock }));
});
afterEach(() => frames.restore());

it("runs after the commit's frame is painted, cleans up on a change and on unmount", async () => {
  const log: string[] = [];
  const screen = await render(<Probe value={1} log={log} />);
  expect(log).toEqual([]);
  await frames.paint();
  expect(log).toEqual(["run 1"]);

  await screen.rerender(<Probe value={2} log={log} />);
  // The old cleanup runs as soon as the new value commits, while the new run still waits for its
  // own frame.
  expect(log).toEqual(["run 1", "clean 1"]);
  await frames.paint();
  await screen.unmount();
  expect(log).toEqual(["run 1", "clean 1", "run 2", "clean 2"]);
});

it("never runs for a view gone before its frame was painted", async () => {
  const log: string[] = [];
  const screen = await render(<Probe value={1} log={log} />);
  await screen.unmount();
  await frames.paint();
  // Passes the 1000 ms fallback too: unmounting must cancel the timer as well as the frame.
  clock.advance(1000);
  expect(log).toEqual([]);
});

it("runs within a second when no frame comes, as in a page opened in the background", async () => {
  const log: string[] = [];
  await render(<Probe value={1} log={log} />);
  clock.advance(999);
  expect(log).toEqual([]);
  clock.advance(1);
  expect(log).toEqual(["run 1"]);
  // The frame that comes later finds the work done.
  await frames.paint();
  // Whichever trigger comes first cancels the other, so the effect runs once per commit.
  expect(log).toEqual(["run 1"]);
});
