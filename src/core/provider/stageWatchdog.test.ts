// The watchdog through the session holder, on a hand-moved clock: the engine is an in-memory one whose
// stages and statuses the test sends.
import { beforeEach, describe, expect, it } from "vitest";
import { channels, errorCodes } from "../../../protocol/engineProtocol";
import { EngineError } from "../../platform/channels/channelTransport";
import { installServices } from "../../platform/services";
import { fakeServices, type FakeServices, ManualTimers } from "../../platform/testing/fakeServices";
import { Preferences } from "../utils/preferences";
import { sessionLimits } from "./sessionLimits";
import { VpnProvider } from "./vpnProvider";

const stageChannel = channels.stage;
const statusChannel = channels.status;
const second = 1000;

let fake: FakeServices;
let clock: ManualTimers;
let vpn: VpnProvider;

// The watchdog looks up the installed timers whenever it arms an alarm, so the manual clock has to
// be in place before the first stage arrives.
beforeEach(() => {
  clock = new ManualTimers();
  fake = fakeServices({ timers: clock });
  fake.transport.setHandler(({ method }) => (method === "initialize" ? "disconnected" : null));
  installServices(fake);
  vpn = new VpnProvider();
  vpn.initialize();
});

const stage = (text: string | null): void => fake.transport.emit(stageChannel, text);
/**
 * The figures do not matter to the watchdog, which only needs to know that a status came.
 */
const status = (): void =>
  fake.transport.emit(statusChannel, JSON.stringify({ byte_in: "1 kB - 1 kB/s", byte_out: "0 kB - 0 kB/s" }));
/**
 * Keeps the arguments, so a test can check how a stop was asked for as well as how often.
 */
const stopsSent = () =>
  fake.transport.calls.filter((call) => call.method === "stop").map((call) => call.args);
const stops = (): number => stopsSent().length;

/** Moves the clock on in one-second steps, running `each` before every step. */
function secondsPass(count: number, each: (at: number) => void = () => undefined): void {
  // `each` runs before the step, so what it sends at 0 is exactly `count` seconds old when the
  // loop ends.
  for (let at = 0; at < count; at += 1) {
    each(at);
    clock.advance(second);
  }
}

describe("an attempt that does not arrive", () => {
  // The last column is the second, counted from the first stage, at which the stop is due. Further
  // intermediate stages do not rearm a running attempt alarm, so the second case ends at 30 like
  // the first.
  it.each<[string, (at: number) => void, number]>([
    ["one intermediate stage", (at) => at === 0 && stage("connecting"), 30],
    [
      "intermediate stages that move on (moving on is not arriving)",
      (at) =>
        at % 10 === 0 && stage(["connecting", "wait_connection", "authenticating"][at / 10] ?? "get_config"),
      30,
    ],
    [
      "a reconnecting late in the attempt, which starts the clock again",
      (at) => {
        if (at === 0) stage("connecting");
        // Replaces the alarm due at 30 with one due at 25 + 30 = 55.
        if (at === 25) stage("reconnecting");
      },
      55,
    ],
    [
      "reconnects in a row that each come back to an intermediate stage",
      (at) => {
        // Each reconnect rearms the 30-second alarm after 20 seconds, so that one never rings. The
        // 180-second alarm is armed by the first reconnect only, and the intermediate stages
        // between do not clear it.
        if (at % 20 === 0) stage("reconnecting");
        if (at % 20 === 5) stage("wait_connection");
      },
      sessionLimits.reconnectingMs / second,
    ],
  ])(
    "is stopped after %s, with the server_unreachable failure, exactly at its limit",
    (_case, each, limit) => {
      // Stops one second short of the limit, to show that nothing happens early.
      secondsPass(limit - 1, each);
      expect(stops()).toBe(0);
      expect(vpn.takeAttemptFailure()).toBeNull();
      clock.advance(second);
      // Given up by the app, not let go by the user: an engine's kill switch goes on holding traffic.
      expect(stopsSent()).toEqual([{ hold_traffic: true }]);
      expect(vpn.takeAttemptFailure()).toBe("server_unreachable");
      // Taking the failure clears it, so it is handed out once.
      expect(vpn.takeAttemptFailure()).toBeNull();
      stage("disconnected");
      // Long enough for a leftover alarm to ring: in the third case the reconnecting one, armed at
      // 25, would be due at 205, within the 55 + 180 seconds covered.
      secondsPass(sessionLimits.reconnectingMs / second);
      expect(stops()).toBe(1);
    },
  );

  it("sends a give-up that could not reach the engine once it is back, still holding traffic", async () => {
    // Replaces the handler from the setup. Answering initialize with "reconnecting" means the
    // engine that comes back is still trying, so the stop is still needed.
    fake.transport.setHandler(({ method }) => {
      if (method === "stop" && stops() === 1)
        throw new EngineError(errorCodes.engineUnavailable, "The engine is not reachable.");
      return method === "initialize" ? "reconnecting" : null;
    });
    stage("connecting");
    clock.advance(sessionLimits.attemptMs);
    // Polling waits in real time for the promises behind the call, which the manual clock does not
    // drive.
    await expect.poll(stops).toBe(1);
    fake.transport.setReachable(false);
    fake.transport.setReachable(true);
    await expect.poll(stops).toBe(2);
    expect(stopsSent()).toEqual([{ hold_traffic: true }, { hold_traffic: true }]);
  });

  it("notifies when it gives up, so the page can say so", () => {
    stage("connecting");
    // Read after the stage, so only the change made by giving up is counted.
    const before = vpn.version;
    clock.advance(sessionLimits.attemptMs);
    expect(vpn.version).toBe(before + 1);
  });

  it.each<[string, () => void]>([
    ["connected", () => stage("connected")],
    ["disconnected", () => stage("disconnected")],
    ["a refused login", () => stage("auth_failed")],
    ["a lost engine", () => fake.transport.setReachable(false)],
  ])("is not stopped once the engine reports %s", (_case, happen) => {
    stage("connecting");
    // One second before the attempt alarm is due, so an alarm left armed would ring in the first
    // step that follows.
    clock.advance(sessionLimits.attemptMs - second);
    happen();
    // Only the connected case needs statuses; without them it would read stalled after 15 seconds.
    secondsPass(sessionLimits.reconnectingMs / second, () => vpn.vpnStage.kind === "connected" && status());
    expect(stops()).toBe(0);
  });
});

describe("an attempt that ends", () => {
  it.each(["disconnected", "auth_failed", "tls_failed", "options_refused", "blocked", ""])(
    "with %j is no longer timed",
    (ending) => {
      stage("connecting");
      stage(ending);
      // Six times the attempt limit, so an alarm that survived the ending would have rung.
      secondsPass(sessionLimits.reconnectingMs / second);
      expect(stops()).toBe(0);
    },
  );
});

describe("a refused login", () => {
  it("is kept as the login_refused failure until taken, without a stop", () => {
    stage("connecting");
    stage("auth_failed");
    // The engine's closing "disconnected" must not wipe the failure kept from the refusal before
    // it.
    stage("disconnected");
    expect(vpn.takeAttemptFailure()).toBe("login_refused");
    expect(vpn.takeAttemptFailure()).toBeNull();
    expect(stops()).toBe(0);
  });

  it("is forgotten once a later attempt connects", () => {
    stage("auth_failed");
    // The failure has not been taken yet, so it is the connection that clears it.
    stage("connected");
    expect(vpn.takeAttemptFailure()).toBeNull();
  });
});

describe("a connected engine that goes silent", () => {
  // Runs after the outer setup and arms the silence alarm at the clock's start.
  beforeEach(() => stage("connected"));

  it("reads stalled after 15 s without a status, connected again on the next one, and stops nothing", () => {
    clock.advance(sessionLimits.statusSilenceMs - 1);
    expect(vpn.vpnStage.kind).toBe("connected");
    clock.advance(1);
    expect(vpn.vpnStage.kind).toBe("stalled");
    expect(vpn.isConnected).toBe(false);
    const before = vpn.version;
    // The watchdog still counts the engine as connected after the alarm has rung, so one status is
    // enough to rearm it.
    status();
    expect(vpn.vpnStage.kind).toBe("connected");
    expect(vpn.version).toBe(before + 1);
    clock.advance(sessionLimits.statusSilenceMs);
    expect(vpn.vpnStage.kind).toBe("stalled");
    // The silence alarm rings once and waits for a status before it is armed again, and no attempt
    // is being timed, so more silence changes nothing.
    secondsPass(sessionLimits.reconnectingMs / second);
    expect(vpn.vpnStage.kind).toBe("stalled");
    expect(stops()).toBe(0);
    expect(vpn.takeAttemptFailure()).toBeNull();
  });

  it("stays connected while statuses keep coming, and does not remember the user left it connected when stalled", async () => {
    await (await Preferences.init()).saveLastConnect(true);
    // 60 seconds is four times the silence limit, but each status starts it afresh.
    secondsPass(60, status);
    expect(vpn.vpnStage.kind).toBe("connected");
    // The last status came at 59 seconds, so the alarm is due at 74 and the clock now reaches 75.
    clock.advance(sessionLimits.statusSilenceMs);
    expect(vpn.vpnStage.kind).toBe("stalled");
    // Read again from the preferences: turning stalled has left the stored value as it was saved.
    expect((await Preferences.init()).lastConnect).toBe(true);
  });

  it("is not marked stalled after the engine reports another stage", () => {
    // Any stage from the engine disarms the silence alarm first, and only "connected" arms it
    // again.
    stage("disconnected");
    clock.advance(sessionLimits.statusSilenceMs * 2);
    expect(vpn.vpnStage.kind).toBe("disconnected");
  });
});
