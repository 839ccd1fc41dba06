/*
 * Checks what KVPN sends to the engine and how it reads what comes back, using a fake transport in
 * place of an engine. Before each test new fake services are installed whose handler answers null;
 * a test sets another handler to play a reply or a failure. Command tests run a command and then
 * read the recorded calls, while stream tests listen first and then emit events by hand.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { channels, engineSuffix } from "../../../protocol/engineProtocol";
import { EngineError, type CodecValue } from "../../platform/channels/channelTransport";
import { installServices, type PlatformOs } from "../../platform/services";
import { fakeServices, type FakeServices } from "../../platform/testing/fakeServices";
import { VpnConfig } from "../models/vpnConfig";
import type { EngineStage } from "../models/vpnStage";
import { VpnStatus } from "../models/vpnStatus";
import { KVPN } from "./korvaVpn";

const control = channels.control;
const profileText = "client\ndev tun\nproto udp\nremote 203.0.113.7 1194";

let fake: FakeServices;

/**
 * The default is Android, where `startVpn` sends "start" without an "initialize" before it; the
 * iOS test calls this again and so replaces the services from beforeEach.
 */
function install(os: PlatformOs = "android"): void {
  fake = fakeServices({ os });
  fake.transport.setHandler(() => null);
  installServices(fake);
}

function startArgs(): Record<string, CodecValue> {
  // Searches by method name instead of taking the first call, so an "initialize" sent earlier
  // would not get in the way.
  const start = fake.transport.calls.find((call) => call.method === "start");
  if (!start) throw new Error("no start was sent");
  return start.args as Record<string, CodecValue>;
}

beforeEach(() => install());

describe("KVPN commands", () => {
  it("sends initialize with its two entries in order and yields the reply unchanged", async () => {
    // Upper case, so that a bridge which parsed or normalised the reply would be noticed.
    fake.transport.setHandler(() => "CONNECTING");
    await expect(KVPN.initialize()).resolves.toBe("CONNECTING");
    const [call] = fake.transport.calls;
    expect(call?.channel).toBe(control);
    expect(call?.method).toBe("initialize");
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(call?.args as object)).toEqual([
      ["providerBundleIdentifier", "com.soltavpn.vpn.VPNExtensions"],
      ["localizedDescription", "Amber Relay VPN Config"],
    ]);
  });

  it("sends start with the seven entries in order; credentials only in their own entries", async () => {
    const profile = new VpnConfig({ name: "Japan 2", country: "JP", config: profileText, slug: "jp-2" });
    await KVPN.startVpn(profile, "user@pool.example", "s3cret");
    // The full list of calls, which also shows that no "initialize" goes out before "start" on
    // Android.
    expect(fake.transport.calls.map((call) => [call.channel, call.method])).toEqual([[control, "start"]]);
    // The "country" entry carries the profile's name, "Japan 2", and not its country field "JP".
    expect(Object.entries(startArgs())).toEqual([
      ["config", profileText + engineSuffix],
      ["country", "Japan 2"],
      ["username", "user@pool.example"],
      ["password", "s3cret"],
      ["dns1", null],
      ["dns2", null],
      ["bypass_packages", []],
    ]);
  });

  it("keeps a profile's final line feed, so an empty line comes before the suffix", async () => {
    await KVPN.startVpn(new VpnConfig({ name: "Germany", config: profileText + "\n" }), "u", "p");
    // The suffix begins with a line feed of its own. After a profile that already ends in one, the
    // two together leave an empty line, which would vanish if the profile were trimmed.
    const lines = (startArgs().config as string).split("\n");
    expect(lines.slice(-4)).toEqual([
      "remote 203.0.113.7 1194",
      "",
      "        client-cert-not-required ",
      "        #plugin /usr/lib/openvpn/openvpn-plugin-auth-pam.so login ",
    ]);
  });

  it("sends country null for a profile without a name, whatever its country field", async () => {
    await KVPN.startVpn(new VpnConfig({ country: "DE", config: profileText }), "u", "p");
    expect(startArgs().country).toBeNull();
  });

  it("on iOS sends start only after the engine has answered a fresh initialize", async () => {
    install("ios");
    // A stand-by function until the handler runs; the promise made there then stores its real
    // `resolve` here.
    let answerInitialize: (stage: CodecValue) => void = () => undefined;
    fake.transport.setHandler(({ method }) =>
      method === "initialize" ? new Promise<CodecValue>((resolve) => (answerInitialize = resolve)) : null,
    );
    // Not awaited here: "initialize" is answered only further down, so waiting at this point would
    // never end.
    const started = KVPN.startVpn(new VpnConfig({ name: "US Boston", config: profileText }), "u", "p");
    // `startVpn` has already run up to its wait for the reply; one more microtask gives a "start"
    // that does not wait the chance to show up in the calls.
    await Promise.resolve();
    expect(fake.transport.calls.map((call) => call.method)).toEqual(["initialize"]);
    answerInitialize("disconnected");
    await started;
    expect(fake.transport.calls.map((call) => call.method)).toEqual(["initialize", "start"]);
  });

  // The commands are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has installed any services.
  it.each([
    ["stopVpn", "stop", () => KVPN.stopVpn()],
    ["openKillSwitch", "kill_switch", () => KVPN.openKillSwitch()],
  ])("%s sends %s without an argument", async (_name, method, command) => {
    await command();
    // For `stopVpn` this also fixes the default: without `holdTraffic`, the arguments of "stop"
    // are null.
    expect(fake.transport.calls).toEqual([{ channel: control, method, args: null }]);
  });

  it("passes the engine's error to the caller unchanged", async () => {
    const refused = new EngineError("notImplemented", 'The engine does not know "kill_switch".');
    fake.transport.setHandler(() => {
      throw refused;
    });
    // `toBe` compares identity, so an error that was wrapped or copied on the way would fail even
    // with the same code and message.
    await expect(KVPN.openKillSwitch()).rejects.toBe(refused);
  });
});

describe("KVPN streams", () => {
  // Uses the key names of the engine's messages, which `toJson` gives back, so one object serves
  // as both the event and the expected result.
  const status = {
    duration: "00:01:02",
    last_packet_receive: "1",
    byte_in: "1,0 kB - 0,1 kB/s",
    byte_out: null,
  };

  it("delivers each stage text and null read once, in order; other events become errors and the stream goes on", () => {
    const stages: EngineStage[] = [];
    const errors: unknown[] = [];
    KVPN.vpnStageSnapshot().listen(
      (stage) => stages.push(stage),
      (error) => errors.push(error),
    );
    // Malformed events stand between good ones to show that an error does not end the stream. The
    // number and the object become errors, null reads as disconnected, and "CONNECTED" is
    // recognised despite its case.
    for (const event of ["connecting", 7, null, { stage: "x" }, "CONNECTED"]) {
      fake.transport.emit(channels.stage, event);
    }
    expect(stages).toEqual([
      { kind: "underWay", text: "connecting" },
      { kind: "disconnected" },
      { kind: "connected" },
    ]);
    expect(errors.map((error) => (error as Error).name)).toEqual([
      "MalformedEngineMessage",
      "MalformedEngineMessage",
    ]);
  });

  it("reads each status text into a record, absent keys as null", () => {
    const received: VpnStatus[] = [];
    KVPN.vpnStatusSnapshot().listen((record) => received.push(record));
    fake.transport.emit(channels.status, JSON.stringify({ byte_out: "2,0 kB - 0,2 kB/s" }));
    fake.transport.emit(channels.status, JSON.stringify(status));
    // A key left out, as in the first event, and an explicit null, as `byte_out` in the second,
    // both end up as null.
    expect(received.map((record) => record.toJson())).toEqual([
      { duration: null, last_packet_receive: null, byte_in: null, byte_out: "2,0 kB - 0,2 kB/s" },
      status,
    ]);
  });

  it("stops delivering once the subscription is cancelled", () => {
    const received: VpnStatus[] = [];
    const subscription = KVPN.vpnStatusSnapshot().listen((record) => received.push(record));
    subscription.cancel();
    fake.transport.emit(channels.status, JSON.stringify(status));
    expect(received).toEqual([]);
    // Shows that cancelling removes the transport's listener and does not merely silence the
    // callback.
    expect(fake.transport.listenerCount(channels.status)).toBe(0);
  });
});
