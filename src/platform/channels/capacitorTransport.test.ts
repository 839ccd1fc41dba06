/*
 * Tests the engine transport against a plugin played by `NativeEngine`, which logs the calls it
 * gets in order, answers them as a test chooses and can push event payloads. Each test gets fresh
 * services, plugin and transport, so the logs and the reported errors start empty. Calls are
 * checked by awaiting their result; subscription steps run through a promise chain in the
 * transport, so those tests poll the log before they go on.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { CapacitorException, ExceptionCode } from "@capacitor/core";
import { beforeEach, describe, expect, it } from "vitest";
import { installServices } from "../services";
import { fakeServices, type FakeServices } from "../testing/fakeServices";
import { CapacitorTransport, type EngineChannelsPlugin } from "./capacitorTransport";
import type { CodecValue } from "./channelTransport";
import { RecordingListener } from "../testing/recordingListener";
import { channels } from "../../../protocol/engineProtocol";

/** The native side as the plugin contract describes it, recording what the app asked of it. */
class NativeEngine implements EngineChannelsPlugin {
  readonly asked: Array<[string, unknown]> = [];
  /**
   * A test replaces this to choose the reply or the rejection of the next calls; by default a call
   * succeeds with null.
   */
  answer: (options: {
    channel: string;
    method: string;
    arguments: CodecValue;
  }) => Promise<{ result?: unknown }> = () => Promise.resolve({ result: null });
  /**
   * Holds one listener only, which is enough because the transport attaches a single one for all
   * channels.
   */
  private eventListener: ((payload: unknown) => void) | null = null;

  invokeMethod(options: {
    channel: string;
    method: string;
    arguments: CodecValue;
  }): Promise<{ result?: unknown }> {
    this.asked.push(["invokeMethod", options]);
    return this.answer(options);
  }

  listen(options: { channel: string }): Promise<void> {
    this.asked.push(["listen", options.channel]);
    return Promise.resolve();
  }

  cancel(options: { channel: string }): Promise<void> {
    this.asked.push(["cancel", options.channel]);
    return Promise.resolve();
  }

  addListener(eventName: "event", listener: (payload: unknown) => void): Promise<PluginListenerHandle> {
    this.asked.push(["addListener", eventName]);
    this.eventListener = listener;
    return Promise.resolve({ remove: () => Promise.resolve() });
  }

  /**
   * Delivers synchronously, so a test can check the recorders on the next line. Before a listener
   * is attached the payload is dropped.
   */
  send(payload: unknown): void {
    this.eventListener?.(payload);
  }
}

const stage = channels.stage;
const control = channels.control;

let fake: FakeServices;
let native: NativeEngine;
let transport: CapacitorTransport;

beforeEach(() => {
  fake = fakeServices();
  installServices(fake);
  native = new NativeEngine();
  transport = new CapacitorTransport(native);
});

describe("calls", () => {
  it("passes channel, method and arguments to invokeMethod and yields its result", async () => {
    native.answer = () => Promise.resolve({ result: "connected" });
    await expect(transport.invoke(control, "initialize", { a: [1, "b"] })).resolves.toBe("connected");
    expect(native.asked).toEqual([
      ["invokeMethod", { channel: control, method: "initialize", arguments: { a: [1, "b"] } }],
    ]);
  });

  it("reads a reply without a result as null", async () => {
    native.answer = () => Promise.resolve({});
    await expect(transport.invoke(control, "stop", null)).resolves.toBeNull();
  });

  it("turns a rejection into an EngineError with the native code, message and details", async () => {
    // The exception's third argument arrives as its `data`, and the transport looks for `details`
    // inside it.
    native.answer = () =>
      Promise.reject(
        new CapacitorException("No teleport.", "notImplemented" as ExceptionCode, { details: { hint: 1 } }),
      );
    await expect(transport.invoke(control, "teleport", null)).rejects.toMatchObject({
      name: "EngineError",
      code: "notImplemented",
      message: "No teleport.",
      details: { hint: 1 },
    });
  });

  it("fails a reply whose result is not a codec value", async () => {
    // A Date is an object but not a codec value, so the whole reply is refused even though the bad
    // value sits one level down.
    native.answer = () => Promise.resolve({ result: { when: new Date() } });
    await expect(transport.invoke(control, "initialize", null)).rejects.toMatchObject({
      name: "MalformedEngineMessage",
    });
  });
});

describe("broadcast channels", () => {
  it("attaches the event listener before the first listen, shares it, and cancels after the last listener", async () => {
    const [a, b] = [new RecordingListener(), new RecordingListener()];
    const stopA = transport.listen(stage, a);
    const stopB = transport.listen(stage, b);
    // Two listeners on one channel lead to a single native `listen`. `addListener` has to come
    // before it, or an event sent right after the subscription would find nobody to take it.
    await expect
      .poll(() => native.asked)
      .toEqual([
        ["addListener", "event"],
        ["listen", stage],
      ]);
    native.send({ channel: stage, event: "connecting" });
    // Nobody listens on this channel, so the payload reaches neither recorder and the expected
    // lists hold "connecting" alone.
    native.send({ channel: "other", event: "not for us" });
    native.send({ channel: stage, error: { code: "stageLost", message: null } });
    expect([a.events, b.events]).toEqual([["connecting"], ["connecting"]]);
    // The payload's null message shows up as the code, so a listener still gets a readable error.
    expect(b.errors.map((error) => [error.code, error.message])).toEqual([["stageLost", "stageLost"]]);
    stopA();
    stopB();
    await expect.poll(() => native.asked.at(-1)).toEqual(["cancel", stage]);
    // The channel had lost its last listener, so this one counts as a first again and asks the
    // plugin to listen anew.
    transport.listen(stage, a);
    await expect.poll(() => native.asked.at(-1)).toEqual(["listen", stage]);
    // The event listener outlives the cancelled channel: two rounds of listening still attach it
    // once.
    expect(native.asked.filter(([step]) => step === "addListener")).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ["a payload without a channel", { event: "private-marker" }],
    ["an event that is not a codec value", { channel: stage, event: { at: new Date() } }],
    ["an error without a code", { channel: stage, error: { message: "private-marker" } }],
    ["a payload that is not an object", "private-marker"],
  ])("ignores %s and reports it without its content", async (_case, payload) => {
    const recorder = new RecordingListener();
    transport.listen(stage, recorder);
    // The two entries are `addListener` and `listen`. Sending earlier could find no listener
    // attached, and the test would then see no report.
    await expect.poll(() => native.asked.length).toBe(2);
    native.send(payload);
    expect([recorder.events, recorder.errors]).toEqual([[], []]);
    const [report] = fake.records.reported as Error[];
    expect(report?.name).toBe("MalformedEngineMessage");
    // The report names the kind of damage only, so what the engine sent does not end up in the
    // error reports.
    expect(report?.message).not.toContain("private-marker");
  });
});
