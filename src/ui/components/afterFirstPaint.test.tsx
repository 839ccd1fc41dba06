import { afterEach, beforeEach, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { holdFrames, type HeldFrames } from "../testing/heldFrames";
import { noFrameWaitMs, usePaintedEffect } from "./afterFirstPaint";

function Probe({ value, log }: { value: number; log: string[] }) {
  usePaintedEffect(() => {
    log.push(`run ${value}`);
    return () => void log.push(`clean ${value}`);
  }, [value, log]);
  return <p>{value}</p>;
}

let frames: HeldFrames;
beforeEach(() => {
  frames = holdFrames();
});
afterEach(() => frames.restore());

it("runs after the commit's frame is painted, cleans up on a change and on unmount", async () => {
  const log: string[] = [];
  const screen = await render(<Probe value={1} log={log} />);
  expect(log).toEqual([]);
  await frames.paint();
  expect(log).toEqual(["run 1"]);

  await screen.rerender(<Probe value={2} log={log} />);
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
  await new Promise((resolve) => setTimeout(resolve, noFrameWaitMs * 1.5));
  expect(log).toEqual([]);
});

it("runs within a second when no frame comes, as in a page opened in the background", async () => {
  const log: string[] = [];
  await render(<Probe value={1} log={log} />);
  await new Promise((resolve) => setTimeout(resolve, noFrameWaitMs / 2));
  expect(log).toEqual([]);
  await expect.poll(() => log, { timeout: noFrameWaitMs * 2 }).toEqual(["run 1"]);
});
