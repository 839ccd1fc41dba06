/*
 * Runs a WebSocketTransport against a real WebSocket server on the loopback address, with
 * reconnect waits on manual timers that pass only when a test advances them. Each test gets fresh
 * fake services, a fresh host and a fresh transport, and nothing connects until the test invokes
 * or listens. Frames arrive asynchronously, so the tests poll what the host or a listener has
 * recorded before they assert on it. The backoff test swaps the server for hand-driven sockets,
 * which makes its steps synchronous.
 */
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WsSocket, { WebSocketServer } from "ws";
import { installServices } from "../services";
import { fakeServices, ManualTimers, type FakeServices } from "../testing/fakeServices";
import { EngineError } from "./channelTransport";
import { type EngineSocket, WebSocketTransport } from "./webSocketTransport";
import { RecordingListener } from "../testing/recordingListener";
import { channels } from "../../../protocol/engineProtocol";

/** An engine host the test scripts by hand: it records every frame and answers only when told to. */
class ScriptedHost {
  /**
   * Parsed frames of all connections in order of arrival; a test may empty it to see only what
   * follows.
   */
  readonly frames: Array<Record<string, unknown>> = [];
  /**
   * Closed sockets stay in the list, so its length counts the connections made and its last entry
   * is the newest.
   */
  readonly connections: WsSocket[] = [];
  private readonly server: WebSocketServer;

  /**
   * Port 0 lets the system pick a free port; a given port brings a host back at an address a
   * transport already holds.
   */
  constructor(port = 0) {
    this.server = new WebSocketServer({ host: "127.0.0.1", port });
    this.server.on("connection", (socket) => {
      this.connections.push(socket);
      socket.on("message", (data) =>
        this.frames.push(JSON.parse((data as Buffer).toString()) as Record<string, unknown>),
      );
    });
  }

  async url(): Promise<string> {
    // The address is null until the server listens. Once it does, the event has already fired, and
    // waiting for it again would never end.
    if (!this.server.address()) await new Promise((resolve) => this.server.once("listening", resolve));
    return `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  latest(): WsSocket {
    const socket = this.connections.at(-1);
    if (!socket) throw new Error("nobody is connected");
    return socket;
  }

  send(frame: unknown): void {
    // A string goes out as it is, so a test can send text that is not JSON.
    this.latest().send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  ops(): unknown[] {
    // An invoke frame carries a channel too, so it appears here under its channel and not its
    // method.
    return this.frames.map((frame) => [frame.op, frame.channel ?? frame.method]);
  }

  async invokeFrame(method: string): Promise<Record<string, unknown>> {
    await expect.poll(() => this.frames.some((frame) => frame.method === method)).toBe(true);
    // Returns the first match, so a test that calls the same method twice must empty `frames` in
    // between or it gets the old id.
    return this.frames.find((frame) => frame.method === method) as Record<string, unknown>;
  }

  close(): Promise<void> {
    // Cut first, so that closing the server does not wait for a client that is still connected.
    for (const socket of this.connections) socket.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const stage = channels.stage;
const status = channels.status;
const control = channels.control;

let fake: FakeServices;
/**
 * One test replaces this host; the hook after each test closes only the one held last, so that
 * test closes the first itself.
 */
let host: ScriptedHost;
let transport: WebSocketTransport;
let clock: ManualTimers;

beforeEach(async () => {
  fake = fakeServices();
  installServices(fake);
  host = new ScriptedHost();
  clock = new ManualTimers();
  transport = new WebSocketTransport(await host.url(), WsSocket, clock);
});

/** Waits until the transport has asked for its `count`th reconnect wait, then lets that wait pass. */
async function passReconnectWait(count: number): Promise<void> {
  // The loss is noticed asynchronously, and advancing the clock before the wait is requested would
  // not let it pass.
  await expect.poll(() => clock.requested.length).toBe(count);
  clock.advance(clock.requested[count - 1] ?? 0);
}

afterEach(async () => {
  // Closed before the host, so that losing the host's socket schedules no reconnect.
  transport.close();
  await host.close();
});

describe("calls", () => {
  it("connects on first use, sends queued calls once open, with distinct positive ids", async () => {
    // Both calls are made before the socket is open, so their frames are queued and go out
    // together when it opens.
    const first = transport.invoke(control, "initialize", { a: 1 });
    const second = transport.invoke(control, "stop", null);
    const [one, two] = [await host.invokeFrame("initialize"), await host.invokeFrame("stop")];
    expect(one).toEqual({
      op: "invoke",
      id: one.id,
      channel: control,
      method: "initialize",
      arguments: { a: 1 },
    });
    expect(Number.isInteger(one.id) && (one.id as number) > 0).toBe(true);
    expect(two.id).not.toBe(one.id);
    // Answered in reverse order, which shows that a result finds its call by id and not by
    // position.
    host.send({ op: "result", id: two.id, result: null });
    host.send({ op: "result", id: one.id, result: "disconnected" });
    await expect(first).resolves.toBe("disconnected");
    await expect(second).resolves.toBeNull();
    expect(host.connections).toHaveLength(1);
  });

  it("rejects with the engine's error code, message and details", async () => {
    const call = transport.invoke(control, "teleport", null);
    const frame = await host.invokeFrame("teleport");
    host.send({
      op: "error",
      id: frame.id,
      code: "notImplemented",
      message: "No teleport.",
      details: { hint: 1 },
    });
    await expect(call).rejects.toMatchObject({
      name: "EngineError",
      code: "notImplemented",
      message: "No teleport.",
      details: { hint: 1 },
    });
  });

  // A new transport gives its first call id 1, so the frames with id 1 name the call that is
  // pending here. A check that let one through would settle that call with a wrong value instead
  // of leaving it for the proper result at the end.
  it.each<[string, unknown]>([
    ["a text that is not JSON", "{op: result"],
    ["a JSON array", [1, 2]],
    ["an unknown op", { op: "hello", id: 1 }],
    ["a result for an id nobody waits for", { op: "result", id: 999, result: "private-marker" }],
    ["a result whose id is a text", { op: "result", id: "1", result: "private-marker" }],
    ["a result without its result", { op: "result", id: 1 }],
    ["an error without a code", { op: "error", id: 1, message: "private-marker" }],
    ["an event without a channel", { op: "event", event: "private-marker" }],
    ["an event error whose message is a number", { op: "eventError", channel: stage, code: "x", message: 5 }],
  ])("ignores %s, reports it without its content, and keeps the connection", async (_case, frame) => {
    const call = transport.invoke(control, "initialize", null);
    const pending = await host.invokeFrame("initialize");
    host.send(frame);
    await expect.poll(() => fake.records.reported.length).toBe(1);
    const [report] = fake.records.reported as Error[];
    expect(report?.name).toBe("MalformedEngineMessage");
    expect(report?.message).not.toContain("private-marker");
    host.send({ op: "result", id: pending.id, result: "connected" });
    await expect(call).resolves.toBe("connected");
    expect(host.connections).toHaveLength(1);
  });

  it("ignores and reports a binary frame", async () => {
    transport.listen(stage, new RecordingListener());
    // The listen frame proves the host has a connection; without one, `latest` throws.
    await expect.poll(() => host.ops()).toEqual([["listen", stage]]);
    host.latest().send(Buffer.from("binary"), { binary: true });
    await expect.poll(() => fake.records.reported.length).toBe(1);
  });
});

describe("broadcast channels", () => {
  it("shares one listen among the listeners of a channel and cancels after the last one leaves", async () => {
    const [a, b] = [new RecordingListener(), new RecordingListener()];
    const stopA = transport.listen(stage, a);
    const stopB = transport.listen(stage, b);
    await expect.poll(() => host.ops()).toEqual([["listen", stage]]);
    host.send({ op: "event", channel: stage, event: "connecting" });
    host.send({ op: "eventError", channel: stage, code: "stageLost", message: null });
    // Frames on one socket arrive in order and `b` is called after `a`, so once `b` has the error,
    // both listeners have everything sent so far.
    await expect.poll(() => b.errors.length).toBe(1);
    expect([a.events, b.events]).toEqual([["connecting"], ["connecting"]]);
    expect(a.errors[0]).toBeInstanceOf(EngineError);
    expect(a.errors[0]?.code).toBe("stageLost");
    stopA();
    // The second stop finds its registration already gone and does nothing; `b` still listens, so
    // no cancel goes out.
    stopA();
    host.send({ op: "event", channel: stage, event: "connected" });
    await expect.poll(() => b.events).toEqual(["connecting", "connected"]);
    expect(a.events).toEqual(["connecting"]);
    stopB();
    await expect
      .poll(() => host.ops())
      .toEqual([
        ["listen", stage],
        ["cancel", stage],
      ]);
  });

  it("keeps each channel's events to its own listeners", async () => {
    const [stages, statuses] = [new RecordingListener(), new RecordingListener()];
    transport.listen(stage, stages);
    transport.listen(status, statuses);
    await expect.poll(() => host.frames.length).toBe(2);
    host.send({ op: "event", channel: status, event: '{"byte_in":"1 kB - 1 kB/s"}' });
    // Sent after the status event, so its arrival shows that the status event was already handled
    // and needs no poll of its own. Null is a valid event value.
    host.send({ op: "event", channel: stage, event: null });
    await expect.poll(() => stages.events).toEqual([null]);
    expect(statuses.events).toEqual(['{"byte_in":"1 kB - 1 kB/s"}']);
  });
});

describe("a lost connection", () => {
  it("fails pending calls with engineUnavailable, reconnects and listens again on every listened channel", async () => {
    const stages = new RecordingListener();
    transport.listen(stage, stages);
    const stopStatus = transport.listen(status, new RecordingListener());
    const call = transport.invoke(control, "start", { config: "x" });
    await host.invokeFrame("start");
    // Stopped before the connection is lost, so the reconnect must listen on the stage channel
    // alone.
    stopStatus();
    await expect.poll(() => host.ops()).toContainEqual(["cancel", status]);
    // Emptied so that the frames checked below come from the new connection only.
    host.frames.length = 0;
    host.latest().terminate();
    await expect(call).rejects.toMatchObject({ name: "EngineError", code: "engineUnavailable" });
    await passReconnectWait(1);
    await expect.poll(() => host.connections.length).toBe(2);
    await expect.poll(() => host.ops()).toEqual([["listen", stage]]);
    host.send({ op: "event", channel: stage, event: "connected" });
    await expect.poll(() => stages.events).toEqual(["connected"]);
    const afterReconnect = transport.invoke(control, "initialize", null);
    const frame = await host.invokeFrame("initialize");
    host.send({ op: "result", id: frame.id, result: "connected" });
    await expect(afterReconnect).resolves.toBe("connected");
  });

  it("tells its watchers the engine is lost and back, fails calls at once meanwhile, and is no longer watched once stopped", async () => {
    const seen: boolean[] = [];
    const stopWatching = transport.watchReachability((reachable) => seen.push(reachable));
    // The listener opens the first connection and also keeps the reconnects going: without a
    // listened channel none would be scheduled.
    transport.listen(stage, new RecordingListener());
    await expect.poll(() => seen).toEqual([true]);
    // Read while the host is still up, so its successor can take the same port, the only address
    // the transport knows.
    const port = Number(new URL(await host.url()).port);
    await host.close();
    await expect.poll(() => seen).toEqual([true, false]);
    await expect(transport.invoke(control, "stop", null)).rejects.toMatchObject({
      code: "engineUnavailable",
    });
    // Reconnects that fail again are no news to the watchers: each failure has asked for the next wait.
    await passReconnectWait(1);
    await passReconnectWait(2);
    await expect.poll(() => clock.requested.length).toBe(3);
    expect(seen).toEqual([true, false]);

    host = new ScriptedHost(port);
    // Waits until the new host listens; otherwise the third reconnect could be refused as well.
    await host.url();
    clock.advance(clock.requested[2] ?? 0);
    await expect.poll(() => seen).toEqual([true, false, true]);
    // What a watcher sends when told the engine is back follows the listens on the wire.
    expect(host.ops()).toEqual([["listen", stage]]);
    const call = transport.invoke(control, "initialize", null);
    const frame = await host.invokeFrame("initialize");
    host.send({ op: "result", id: frame.id, result: "disconnected" });
    await expect(call).resolves.toBe("disconnected");
    stopWatching();
    host.latest().terminate();
    // The result is the same on either side of the close: a call made before the transport notices
    // it is rejected along with the pending ones, a later one is refused at once.
    await expect
      .poll(() => transport.invoke(control, "stop", null).catch((error: EngineError) => error.code))
      .toBe("engineUnavailable");
    expect(seen).toEqual([true, false, true]);
  });

  it("without listened channels makes no reconnect loop, so a later call connects afresh and waits for it", async () => {
    const first = transport.invoke(control, "initialize", null);
    const frame = await host.invokeFrame("initialize");
    host.send({ op: "result", id: frame.id, result: "disconnected" });
    await first;
    host.latest().terminate();
    await expect.poll(() => host.connections[0]?.readyState).toBe(WsSocket.CLOSED);
    // With no listeners the transport schedules no reconnect and does not count itself as lost, so
    // this call is queued, opens a second connection and is sent once that opens.
    const later = transport.invoke(control, "stop", null);
    await expect.poll(() => host.connections.length).toBe(2);
    const stopFrame = await host.invokeFrame("stop");
    host.send({ op: "result", id: stopFrame.id, result: null });
    await expect(later).resolves.toBeNull();
  });

  it("waits 0.5 s, then doubles up to 5 s between attempts, and starts again at 0.5 s after an open", () => {
    const sockets: FakeSocket[] = [];
    // Connects nowhere; each instance adds itself to `sockets`, so the length of that list counts
    // the connection attempts.
    class FakeSocket implements EngineSocket {
      readyState = 0;
      onopen: EngineSocket["onopen"] = null;
      onmessage: EngineSocket["onmessage"] = null;
      onclose: EngineSocket["onclose"] = null;
      onerror: EngineSocket["onerror"] = null;
      constructor() {
        sockets.push(this);
      }
      send(): void {}
      close(): void {}
    }
    const lose = (socket: FakeSocket | undefined): void => {
      if (socket) socket.readyState = 3;
      socket?.onclose?.(undefined);
    };
    const timers = new ManualTimers();
    /** Loses the latest socket, then the milliseconds until the next one is made. */
    const nextDelay = (): number => {
      const before = sockets.length;
      lose(sockets.at(-1));
      let waited = 0;
      // Time moves in steps of 100 ms, so a wait of 500 ms takes five rounds; the cap ends the
      // loop if no new socket is ever made.
      while (sockets.length === before && waited < 60_000) {
        timers.advance(100);
        waited += 100;
      }
      return waited;
    };
    const flaky = new WebSocketTransport("ws://engine.test/engine", FakeSocket, timers);
    const seen: boolean[] = [];
    flaky.watchReachability((reachable) => seen.push(reachable));
    flaky.listen(stage, new RecordingListener());
    expect(sockets).toHaveLength(1);
    // The wait doubles from 500 to 4000, and the next doubling to 8000 is cut to 5000, where it
    // stays.
    expect([1, 2, 3, 4, 5, 6].map(nextDelay)).toEqual([500, 1000, 2000, 4000, 5000, 5000]);
    // A first connection that never opened is a lost engine too; the failed reconnects are no news.
    expect(seen).toEqual([false]);
    const latest = sockets.at(-1);
    if (latest) latest.readyState = 1;
    latest?.onopen?.(undefined);
    expect(seen).toEqual([false, true]);
    // The open has reset the wait, which would otherwise still be 5000.
    expect(nextDelay()).toBe(500);
    expect(seen).toEqual([false, true, false]);
    flaky.close();
  });

  it("fails a call at once when the host cannot be reached", async () => {
    // Uses the default timers, but with no listened channel the failure schedules no reconnect.
    // The call is pending until the failed socket closes, and that close rejects it.
    const unreachable = new WebSocketTransport("ws://127.0.0.1:9/engine", WsSocket);
    await expect(unreachable.invoke(control, "initialize", null)).rejects.toMatchObject({
      code: "engineUnavailable",
    });
    unreachable.close();
  });
});
