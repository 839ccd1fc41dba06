// The two ends of the engine's channel over an in-memory pair that copies each message as the process
// channel does (JSON), with the real simulated engine behind the privileged end.
import { afterEach, describe, expect, it } from "vitest";
import { errorCodes, startArguments, stages } from "../../protocol/engineProtocol";
import { loadCatalogue } from "../catalogue/loadCatalogue";
import type { Engine, EngineFeed } from "../engine/engine";
import { EngineCallError } from "../engine/engineCallError";
import { SimulatedEngine } from "../engine/simulatedEngine";
import { defaultDataFile } from "../localServer";
import { serverGroup } from "../../src/core/utils/serverGroup";
import { readEngineCall } from "./engineChannel";
import { serveEngine } from "./engineServant";
import { ForwardingEngine } from "./forwardingEngine";
import type { PeerChannel } from "./peerChannel";

/**
 * Adds to a channel end a way for a test to play the loss of the connection; the code under test
 * only ever sees the PeerChannel part.
 */
interface End extends PeerChannel {
  hang(): void;
}

/** Two joined ends; `hang` on either tells both that the other has gone. */
function channelPair(): [End, End] {
  // Both lists are indexed by the end that registered the handler, so what end 0 sends goes to
  // handlers[1], and the reverse.
  const handlers = [new Set<(message: unknown) => void>(), new Set<(message: unknown) => void>()];
  const goneHandlers = [new Set<() => void>(), new Set<() => void>()];
  let open = true;
  const end = (own: 0 | 1): End => ({
    send: (message) => {
      // After a hang a send is dropped without an error. A message already queued by setImmediate
      // still arrives, since `open` is looked at only here.
      if (!open) return;
      // The round trip drops fields that are undefined, so a call whose args were undefined would
      // arrive with three keys and be refused by readEngineCall.
      const copy = JSON.parse(JSON.stringify(message)) as unknown;
      // Delivery waits for a later turn of the event loop, so no answer comes back while the
      // sender is still inside send.
      setImmediate(() => handlers[1 - own]?.forEach((handler) => handler(copy)));
    },
    onMessage: (handler) => void handlers[own]?.add(handler),
    onGone: (handler) => void goneHandlers[own]?.add(handler),
    hang: () => {
      open = false;
      // Runs at once, not through setImmediate: pending calls have been rejected by the time hang
      // returns.
      for (const side of goneHandlers) side.forEach((handler) => handler());
    },
  });
  return [end(0), end(1)];
}

const stops: (() => void)[] = [];
// splice(0) empties the list as it hands the entries over, so each stop runs once and the next
// test starts with none, even after a failed one.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

function forwarded(engine: Engine, logged: string[] = []) {
  const [web, privileged] = channelPair();
  stops.push(serveEngine(engine, privileged, (line) => logged.push(line)));
  return { forwarding: new ForwardingEngine(web, (line) => logged.push(line)), web, privileged };
}

/**
 * `stages` is the live array the feed pushes to, so a poll on it sees stages that arrive later.
 */
function recording(): { feed: EngineFeed; stages: string[] } {
  const seen: string[] = [];
  return { stages: seen, feed: { stage: (stage) => seen.push(stage), status: () => undefined } };
}

describe("an engine reached over the channel", () => {
  it("walks a start to connected and back, with the stages fed to the web side", async () => {
    const catalogue = await loadCatalogue(defaultDataFile);
    const engine = new SimulatedEngine(() => catalogue, { stepMs: 1, statusIntervalMs: 5 });
    const { forwarding } = forwarded(engine);
    const { feed, stages: seen } = recording();
    // Subscribed before the start, because the forwarding engine does not replay stages that came
    // earlier.
    forwarding.subscribe(feed);
    const server = catalogue.servers.find((candidate) => serverGroup(candidate.name) === "show");
    const entry = catalogue.pools.pro.find((candidate) => candidate.status === "show");
    if (server === undefined || entry === undefined)
      throw new Error("the sample has no server or show login");
    expect(await forwarding.initialize()).toBe(stages.disconnected);
    await forwarding.start(startArguments("client\n", server.name, entry.email, server.password));
    // start resolves on its own result message while stages travel as separate ones, so the last
    // stage is polled for, not read once.
    await expect.poll(() => seen.at(-1)).toBe(stages.connected);
    await forwarding.stop();
    await expect.poll(() => seen.at(-1)).toBe(stages.disconnected);
    await engine.close();
  });

  it("hands the engine each form of stop as the web side was given it", async () => {
    const requests: unknown[] = [];
    const watched: Engine = {
      initialize: () => Promise.resolve(stages.disconnected),
      start: () => Promise.resolve(),
      stop: (request) => (requests.push(request), Promise.resolve()),
      killSwitch: () => Promise.resolve(),
      subscribe: () => () => undefined,
      close: () => Promise.resolve(),
    };
    const { forwarding } = forwarded(watched);
    await forwarding.stop({ holdTraffic: true });
    await forwarding.stop();
    // The stop without an argument falls back to userStop, crosses as a full stop map, and reaches
    // the engine as holdTraffic false, not as undefined.
    expect(requests).toEqual([{ holdTraffic: true }, { holdTraffic: false }]);
  });

  it("keeps a refusal's code, and tells a failure from a refusal", async () => {
    const refusing: Engine = {
      initialize: () => Promise.reject(new Error("the engine broke")),
      start: () =>
        Promise.reject(new EngineCallError(errorCodes.badProfile, 'start: "plugin" is not allowed')),
      stop: () => Promise.resolve(),
      killSwitch: () => Promise.resolve(),
      subscribe: () => () => undefined,
      close: () => Promise.resolve(),
    };
    const { forwarding } = forwarded(refusing);
    // Turning the rejection into a value lets one error be checked for its class and its fields.
    // Had start resolved, the value would be undefined and the class check would fail.
    const refused = await forwarding.start(null).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(EngineCallError);
    expect(refused).toMatchObject({ code: "badProfile", message: 'start: "plugin" is not allowed' });
    const failed = await forwarding.initialize().catch((error: unknown) => error);
    // An error that is not an EngineCallError crosses with code null, which the web side turns
    // back into a plain Error with the same message.
    expect(failed).not.toBeInstanceOf(EngineCallError);
    expect(failed).toMatchObject({ message: "the engine broke" });
  });

  it("refuses calls in flight and after, once the privileged side has gone", async () => {
    const never: Engine = {
      // Never settles, so the call is sure to be still in flight when the channel hangs.
      initialize: () => new Promise(() => undefined),
      start: () => Promise.resolve(),
      stop: () => Promise.resolve(),
      killSwitch: () => Promise.resolve(),
      subscribe: () => () => undefined,
      close: () => Promise.resolve(),
    };
    const { forwarding, web } = forwarded(never);
    // Not awaited yet: the call is already in the pending map when initialize returns its promise,
    // so the hang finds it there.
    const waiting = forwarding.initialize();
    web.hang();
    await expect(waiting).rejects.toMatchObject({ code: "engineClosed" });
    // Takes another path than the call above: the `gone` flag refuses it before anything is sent,
    // while the first was rejected out of the pending map.
    await expect(forwarding.stop()).rejects.toMatchObject({ code: "engineClosed" });
  });
});

describe("what the privileged side takes from the web side", () => {
  const good = { kind: "call", id: 7, method: "start", args: { config: "x" } };
  // A check that recurses into this can run out of stack; codecValues catches that throw and
  // answers false, so the reader returns null instead of throwing.
  const deep = JSON.parse(`${"[".repeat(20_000)}${"]".repeat(20_000)}`) as unknown;

  it("reads an engine call exactly", () => {
    expect(readEngineCall(good)).toEqual(good);
    expect(readEngineCall({ kind: "call", id: 1, method: "kill_switch", args: null })).toMatchObject({
      method: "kill_switch",
    });
  });

  // Most rows change one thing in `good`, so a row that starts passing points at the check that
  // was lost. "constructor" would be found by a lookup on a plain object but not in the Set of
  // names; 2 ** 53 is one above the largest safe integer; leaving out args gives three keys and
  // adding program gives five, where exactly four are required.
  it.each<[string, unknown]>([
    ["a text", "call"],
    ["null", null],
    ["a list", [good]],
    ["another kind", { ...good, kind: "result" }],
    ["a method the engine does not have", { ...good, method: "close" }],
    ["an inherited method name", { ...good, method: "constructor" }],
    ["a method that is not a text", { ...good, method: ["start"] }],
    ["id 0", { ...good, id: 0 }],
    ["a fractional id", { ...good, id: 1.5 }],
    ["an id past 2^53", { ...good, id: 2 ** 53 }],
    ["no arguments", { kind: "call", id: 1, method: "stop" }],
    ["an extra field", { ...good, program: "/bin/sh" }],
    ["a fraction among the arguments", { ...good, args: { port: 0.5 } }],
    ["arguments nested 20,000 deep", { ...good, args: deep }],
  ])("refuses %s", (_case, message) => {
    expect(readEngineCall(message)).toBeNull();
  });

  it("never hands a message of another shape to the engine, and logs it by its shape only", async () => {
    const called: string[] = [];
    const watched: Engine = {
      initialize: () => (called.push("initialize"), Promise.resolve("disconnected")),
      start: () => (called.push("start"), Promise.resolve()),
      stop: () => (called.push("stop"), Promise.resolve()),
      killSwitch: () => (called.push("kill_switch"), Promise.resolve()),
      subscribe: () => () => undefined,
      close: () => Promise.resolve(),
    };
    const logged: string[] = [];
    // Uses the bare pair, because a ForwardingEngine builds its own calls and could not send a
    // malformed one.
    const [web, privileged] = channelPair();
    stops.push(serveEngine(watched, privileged, (line) => logged.push(line)));
    const answers: unknown[] = [];
    web.onMessage((message) => answers.push(message));
    // The id, method and args would pass; the fifth key alone gets the message refused. It is
    // given no answer, although its id 7 could be read.
    web.send({ ...good, args: { password: "Hunter2-secret" }, extra: true });
    web.send({ kind: "call", id: 2, method: "stop", args: null });
    // Messages keep their order, so an answer to id 2 means the bad message has been dealt with,
    // and that the channel still serves after it.
    await expect.poll(() => answers).toEqual([{ kind: "result", id: 2, result: null }]);
    expect(called).toEqual(["stop"]);
    // Comparing the whole list proves that the password, or any other content of the message, is
    // not logged.
    expect(logged).toEqual([
      "engine process: ignored a message from the web server that is not an engine call",
    ]);
  });
});
