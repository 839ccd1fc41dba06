import { describe, expect, it } from "vitest";
import { DeadTunnelWatch } from "./deadTunnelWatch";

/** Totals [in, out] once a second from the connect on; the second at which the watch says dead, or null. */
function deadAt(totals: ReadonlyArray<readonly [number, number]>): number | null {
  const watch = new DeadTunnelWatch();
  watch.connected();
  const found = totals.findIndex(([bytesIn, bytesOut], second) =>
    watch.sample(bytesIn, bytesOut, second * 1000),
  );
  return found === -1 ? null : found;
}

/** `seconds` samples from `start`, growing by `inStep` and `outStep` each second. */
function run(seconds: number, start: readonly [number, number], inStep: number, outStep: number) {
  return Array.from(
    { length: seconds },
    (_, at) => [start[0] + at * inStep, start[1] + at * outStep] as const,
  );
}

/** Keepalive pings: each side sends 72 bytes every 10 s, the server's 4 s after the client's. */
const keepalive = Array.from({ length: 60 }, (_, at) => {
  const mine = Math.floor(at / 10);
  const theirs = Math.floor((at + 6) / 10);
  return [1000 + theirs * 72, 1000 + mine * 72] as const;
});

describe("DeadTunnelWatch", () => {
  it.each([
    ["traffic both ways", run(60, [0, 0], 5000, 500), null],
    ["an idle tunnel whose server pings every 10 s", keepalive, null],
    ["nothing sent and nothing received", run(60, [500, 500], 0, 0), null],
    ["downloads only, nothing sent", run(60, [0, 0], 3000, 0), null],
    // The first sample is the baseline; bytes first go out unanswered at 1 s.
    ["sending from the start and never hearing back", run(60, [0, 0], 0, 100), 16],
    [
      "a server gone quiet after 10 s while the client sends again from 11 s",
      [...run(10, [0, 0], 800, 80), ...run(50, [7200, 720], 0, 80)],
      26,
    ],
    [
      "a reply that comes 14 s after a send",
      [...run(2, [0, 0], 0, 0), ...run(14, [0, 10], 0, 10), ...run(44, [10, 150], 10, 10)],
      null,
    ],
  ])("with %s", (_case, totals, expected) => {
    expect(deadAt(totals)).toBe(expected);
  });

  it("counts a restarted client's totals from zero as bytes received, and watches nothing until connected", () => {
    const watch = new DeadTunnelWatch();
    watch.connected();
    watch.sample(9000, 900, 0);
    watch.sample(9000, 950, 1000);
    expect(watch.sample(40, 980, 2000)).toBe(false);
    expect(watch.sample(40, 999, 16_999)).toBe(false);
    watch.disconnected();
    expect(watch.sample(40, 5000, 40_000)).toBe(false);
  });

  it("tells a death once, and afresh after the next connect", () => {
    const watch = new DeadTunnelWatch();
    watch.connected();
    const told = run(40, [0, 0], 0, 100).map(([bytesIn, bytesOut], second) =>
      watch.sample(bytesIn, bytesOut, second * 1000),
    );
    expect(told.filter(Boolean)).toHaveLength(1);
    watch.connected();
    const again = run(40, [0, 0], 0, 100).map(([bytesIn, bytesOut], second) =>
      watch.sample(bytesIn, bytesOut, 100_000 + second * 1000),
    );
    expect(again.indexOf(true)).toBe(16);
  });
});
