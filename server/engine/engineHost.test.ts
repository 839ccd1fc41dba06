/*
 * Runs the engine host end to end: a local server with the simulated engine is started for each
 * test, and test clients talk to it over real WebSocket connections. Logins are looked up in the
 * sample catalogue, so expected outcomes follow from its pool and server entries. Most journeys
 * listen first, then start, wait for a final stage and compare the whole list of stages received.
 * The remaining tests cover malformed arguments, undecodable frames and the origin check made
 * before a connection opens.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CatalogueData } from "../catalogue/catalogueData";
import { loadCatalogue } from "../catalogue/loadCatalogue";
import { defaultDataFile, startLocalServer, type LocalServer } from "../localServer";
import { EngineTestClient, stage, status } from "../testing/engineTestClient";
import {
  channels,
  engineSuffix,
  startArguments as protocolStartArguments,
  statusKeys,
  type CodecValue,
} from "../../protocol/engineProtocol";

/**
 * Compared with toEqual, so a missing, repeated or reordered stage fails a test just as a wrong
 * one does.
 */
const walkToConnected = [
  "connecting",
  "wait_connection",
  "authenticating",
  "get_config",
  "assign_ip",
  "connected",
];
/**
 * The login is judged at authenticating, so a refusal shares its first three stages with a good
 * start and then leaves the path.
 */
const walkToRefusal = ["connecting", "wait_connection", "authenticating", "auth_failed", "disconnected"];
/**
 * Matches a total and a rate with one decimal after a comma, such as "1,5 kB - 0,3 kB/s". Whole
 * numbers or a decimal point do not match.
 */
const byteFigure = /^\d+,\d (kB|MB|GB) - \d+,\d (kB|MB|GB)\/s$/;

/**
 * Filled in beforeEach, so it is still undefined while the describe blocks and it.each tables are
 * being built. Tables that need it or the server therefore hold functions, called inside the test.
 */
let catalogue: CatalogueData;
let server: LocalServer;
let logged: string[];
const clients: EngineTestClient[] = [];

beforeEach(async () => {
  catalogue = await loadCatalogue(defaultDataFile);
  // A fresh array per test, because the garbage-frame tests count its lines exactly. The log
  // callback below reads the variable at call time and so writes to the current array.
  logged = [];
  // Port 0 lets the system choose a free port, which server.url and server.port then report. The
  // millisecond pace keeps a full walk short enough to wait for in a test.
  server = await startLocalServer({
    port: 0,
    engineTiming: { stepMs: 2, statusIntervalMs: 5 },
    log: (line) => logged.push(line),
    allowOrigins: ["http://127.0.0.1:5173"],
  });
});

afterEach(async () => {
  // splice(0) empties the shared array while handing its clients to the loop, so the next test
  // starts with none. Connections close before the server they belong to.
  for (const client of clients.splice(0)) client.close();
  await server.close();
});

/**
 * Given headers replace the default instead of adding to it, so passing an empty object opens a
 * connection without an Origin. The client is registered for cleanup only after the handshake
 * succeeds; a refused one leaves nothing to close.
 */
async function connect(headers: Record<string, string> = { Origin: server.url }): Promise<EngineTestClient> {
  const client = await EngineTestClient.open(`${server.url.replace("http", "ws")}/engine`, headers);
  clients.push(client);
  return client;
}

/**
 * Throws instead of returning undefined, so a server renamed in the sample data shows up as a
 * clear message and not as a puzzling login failure.
 */
function serverNamed(name: string) {
  const found = catalogue.servers.find((entry) => entry.name === name);
  if (found === undefined) throw new Error(`the sample has no server ${name}`);
  return found;
}

function poolEntry(matches: (status: string) => boolean) {
  const found = catalogue.pools.pro.find((entry) => matches(entry.status));
  if (found === undefined) throw new Error("the sample pool lacks an entry");
  return found;
}

/**
 * Fixes the profile text so that tests vary only the server and the login. The same text placed
 * directly in config counts as malformed further down, because it lacks the engine suffix.
 */
function startArguments(
  country: string | null,
  username: string,
  password: string,
): { [key: string]: CodecValue } {
  return protocolStartArguments("client\ndev tun\n", country, username, password);
}

/**
 * An nc entry carries its password inside its status, after the two-letter prefix: a status of
 * "ncabc" gives "abc" through slice(2). For zoog and show entries the status is just the group,
 * and the password comes from the server's entry.
 */
const ncEntry = () => poolEntry((text) => text.startsWith("nc"));
const zoogEntry = () => poolEntry((text) => text === "zoog");
const showEntry = () => poolEntry((text) => text === "show");

describe("control channel", () => {
  // The host passes no arguments on for initialize, so the two values sent here have no effect on
  // the answer. The id is 1 because this is the client's first invoke.
  it("answers initialize with the stage, disconnected before any start", async () => {
    const client = await connect();
    expect(
      await client.invoke("initialize", { providerBundleIdentifier: "x", localizedDescription: "y" }),
    ).toEqual({
      op: "result",
      id: 1,
      result: "disconnected",
    });
  });

  // These commands resolve to nothing in the engine; the host turns that into null so that the
  // reply still carries a result.
  it("answers kill_switch and both forms of stop with null", async () => {
    const client = await connect();
    expect((await client.invoke("kill_switch")).result).toBeNull();
    expect((await client.invoke("stop")).result).toBeNull();
    expect((await client.invoke("stop", { hold_traffic: true })).result).toBeNull();
  });

  // A hold is accepted only as a map with the single key hold_traffic set to true. Near misses
  // must be refused, not quietly treated as a plain stop, since the two requests mean different
  // things to an engine with a kill switch.
  it.each<[string, CodecValue]>([
    ["a hold that is false", { hold_traffic: false }],
    ["a hold that is a text", { hold_traffic: "true" }],
    ["an empty map", {}],
    ["another key", { hold: true }],
    ["a key beside the hold", { hold_traffic: true, reason: "timeout" }],
    ["a list", [true]],
    ["a bare boolean", true],
  ])("refuses a stop carrying %s with badArguments", async (_case, args) => {
    const client = await connect();
    expect(await client.invoke("stop", args)).toMatchObject({ op: "error", code: "badArguments" });
  });

  // "constructor" is inherited by ordinary objects, so a plain index into the handler table would
  // find a function. The host's Object.hasOwn check keeps such names unimplemented.
  it.each<[string, string, string]>([
    ["an unknown method", channels.control, "reboot"],
    ["a method on an unknown channel", "id.belmora.kvpn/other", "initialize"],
    ["a method named like an object member", channels.control, "constructor"],
  ])("answers %s with notImplemented", async (_case, channel, method) => {
    const client = await connect();
    const reply = await client.invoke(method, null, channel);
    expect(reply).toMatchObject({ op: "error", code: "notImplemented", details: null });
  });

  // A listen has no id to reply to, so its refusal is recognised by the channel it names.
  it("answers a listen on an unknown event channel with an eventError", async () => {
    const client = await connect();
    client.listen("id.belmora.kvpn/vpnnothing");
    expect(await client.waitFor((frame) => frame.op === "eventError")).toMatchObject({
      channel: "id.belmora.kvpn/vpnnothing",
      code: "notImplemented",
    });
  });
});

describe("a start with a good login", () => {
  // Similar names fall into different groups under the rule in accountGroup: "Netherland 2" is
  // listed as nc, "Netherland 3" as zoog, and "Netherland 1" contains no listed name and is show.
  // The login must fit the group as well as the password.
  it.each([
    ["nc", "Japan 2", () => ({ username: ncEntry().email, password: ncEntry().status.slice(2) })],
    ["nc", "Netherland 2", () => ({ username: ncEntry().email, password: ncEntry().status.slice(2) })],
    [
      "zoog",
      "Indonesia",
      () => ({ username: zoogEntry().email, password: serverNamed("Indonesia").password }),
    ],
    [
      "zoog",
      "US SFrancisco",
      () => ({ username: zoogEntry().email, password: serverNamed("US SFrancisco").password }),
    ],
    ["show", "Germany", () => ({ username: showEntry().email, password: serverNamed("Germany").password })],
    [
      "show",
      "Netherland 1",
      () => ({ username: showEntry().email, password: serverNamed("Netherland 1").password }),
    ],
  ])("of the %s group on %s walks to connected and reports growing traffic", async (_group, name, login) => {
    const client = await connect();
    // Must come before the start: the host sends an event only to connections already listening,
    // and does not repeat earlier stages to late ones.
    client.listen(stage, status);
    const { username, password } = login();
    expect((await client.invoke("start", startArguments(name, username, password))).result).toBeNull();
    await client.waitForStage("connected");
    expect(client.eventsOf(stage)).toEqual(walkToConnected);

    // Two status events are needed to show that the duration advances and the traffic grows.
    await client.waitFor(() => client.eventsOf(status).length >= 2);
    const events = client.eventsOf(status);
    expect(events.every((event) => typeof event === "string")).toBe(true);
    // A status travels as JSON text inside the event, not as a map, so it is parsed a second time
    // here.
    const [first, second] = events.map((event) => JSON.parse(event as string) as Record<string, string>);
    // Comparing the keys as a list pins their order as well as their names.
    expect(Object.keys(first ?? {})).toEqual([...statusKeys]);
    expect(first?.duration).toBe("00:00:01");
    expect(first?.byte_in).toMatch(byteFigure);
    expect(first?.byte_out).toMatch(byteFigure);
    // The simulated duration advances a second per status event, although events are set 5 ms
    // apart here; it does not measure real time.
    expect(second?.duration).toBe("00:00:02");
    // Takes the number before the first space and swaps the comma for a point, so "1,5 kB - 0,3
    // kB/s" becomes 1.5. The unit is dropped, so the comparison below means something only when
    // both totals share one.
    const total = (figure: string | undefined) => Number((figure ?? "").split(" ")[0]?.replace(",", "."));
    expect(total(second?.byte_in)).toBeGreaterThan(total(first?.byte_in));
    expect((await client.invoke("initialize")).result).toBe("connected");

    expect((await client.invoke("stop")).result).toBeNull();
    await client.waitForStage("disconnected");
    expect((await client.invoke("initialize")).result).toBe("disconnected");
  });
});

describe("a start with a refused login", () => {
  // Rows differ in what is wrong: the password, the account's group, or the server. "Netherland 3"
  // with a show entry has the right password but the wrong group, and an unknown server name is
  // refused as a login, not as bad arguments.
  it.each([
    [
      "an nc entry with a wrong password",
      "Japan 2",
      () => ({ username: ncEntry().email, password: "wrong" }),
    ],
    [
      "an nc entry on a show server",
      "Germany",
      () => ({ username: ncEntry().email, password: ncEntry().status.slice(2) }),
    ],
    [
      "a zoog entry with an nc password",
      "Indonesia",
      () => ({ username: zoogEntry().email, password: ncEntry().status.slice(2) }),
    ],
    [
      "another server's password",
      "Japan 1",
      () => ({ username: showEntry().email, password: serverNamed("Germany").password }),
    ],
    [
      "a show entry on a zoog server",
      "Netherland 3",
      () => ({ username: showEntry().email, password: serverNamed("Netherland 3").password }),
    ],
    [
      "the right login on a server that refuses every login",
      "Demo Refused",
      () => ({ username: showEntry().email, password: serverNamed("Demo Refused").password }),
    ],
    [
      "an unknown server name",
      "Atlantis",
      () => ({ username: showEntry().email, password: serverNamed("Germany").password }),
    ],
  ])("(%s) goes to auth_failed, then disconnected", async (_case, name, login) => {
    const client = await connect();
    client.listen(stage);
    const { username, password } = login();
    // The start itself succeeds with null even for a login that will fail; the refusal arrives
    // later as stages.
    expect((await client.invoke("start", startArguments(name, username, password))).result).toBeNull();
    // Since disconnected ends this walk, the stage list is complete once it arrives.
    await client.waitForStage("disconnected");
    expect(client.eventsOf(stage)).toEqual(walkToRefusal);
  });
});

describe("a start on a demonstration server that fails", () => {
  it.each([
    ["Demo Unverified", ["connecting", "wait_connection", "tls_failed", "disconnected"]],
    [
      "Demo Options",
      ["connecting", "wait_connection", "authenticating", "get_config", "options_refused", "disconnected"],
    ],
  ])("(%s) names why the attempt ended, then disconnected", async (name, walk) => {
    const client = await connect();
    client.listen(stage);
    // The login is a correct one, so the failure can come only from the way the demonstration
    // server behaves.
    const { username, password } = { username: showEntry().email, password: serverNamed(name).password };
    expect((await client.invoke("start", startArguments(name, username, password))).result).toBeNull();
    await client.waitForStage("disconnected");
    expect(client.eventsOf(stage)).toEqual(walk);
  });

  // Unlike the other failures, this walk rests at blocked; disconnected follows the stop that the
  // test sends.
  it("(Demo Blocked) gives the attempt up with the kill switch holding, until a stop lets go", async () => {
    const client = await connect();
    client.listen(stage);
    const { password } = serverNamed("Demo Blocked");
    await client.invoke("start", startArguments("Demo Blocked", showEntry().email, password));
    await client.waitForStage("blocked");
    await client.invoke("stop", null);
    await client.waitForStage("disconnected");
    expect(client.eventsOf(stage)).toEqual(["connecting", "wait_connection", "blocked", "disconnected"]);
  });

  // This refusal is the reply to the start itself, with an error code, where the other
  // demonstration servers accept the start and fail through stages.
  it("(Demo Bad Profile) refuses the start as a profile it may not run, naming the line, and starts nothing", async () => {
    const client = await connect();
    client.listen(stage);
    const { password } = serverNamed("Demo Bad Profile");
    const reply = await client.invoke(
      "start",
      startArguments("Demo Bad Profile", showEntry().email, password),
    );
    expect(reply).toMatchObject({ op: "error", code: "badProfile" });
    // The quotes are part of the expected text, so the message has to name the offending directive
    // and not merely contain those two letters.
    expect((reply as { message: string }).message).toContain('"up"');
    expect(
      (await client.invoke("initialize", { providerBundleIdentifier: "x", localizedDescription: "y" }))
        .result,
    ).toBe("disconnected");
    expect(client.eventsOf(stage)).toEqual([]);
  });

  // Pins the order of the two checks: with a wrong password the walk must end in auth_failed and
  // not reach get_config or options_refused.
  it("refuses a wrong login on the server that refuses options before it gets that far", async () => {
    const client = await connect();
    client.listen(stage);
    await client.invoke("start", startArguments("Demo Options", showEntry().email, "wrong"));
    await client.waitForStage("disconnected");
    expect(client.eventsOf(stage)).toEqual(walkToRefusal);
  });
});

describe("a malformed start", () => {
  // The valid map from which most cases below depart by one detail, so that a refusal can be
  // traced to that detail.
  const good = (): { [key: string]: CodecValue } =>
    startArguments("Germany", showEntry().email, serverNamed("Germany").password);
  // Filtering the entries keeps the remaining keys in their original order, so a missing key is
  // the sole difference.
  const without = (key: string) =>
    Object.fromEntries(Object.entries(good()).filter(([name]) => name !== key));
  // Key order is part of the contract: the out-of-order case has the right keys and values but
  // puts country first. Overriding a key after a spread keeps its original position, so the cases
  // with a changed value do not also disturb the order.
  const cases: [string, () => CodecValue][] = [
    ["a list instead of a map", () => [good()]],
    ["null", () => null],
    ["keys out of order", () => ({ country: "Germany", ...without("country") })],
    ["a missing key", () => without("dns2")],
    ["an extra key", () => ({ ...good(), extra: null })],
    ["a config without the suffix", () => ({ ...good(), config: "client\ndev tun\n" })],
    ["a config with the suffix cut short", () => ({ ...good(), config: `client${engineSuffix.trimEnd()}` })],
    ["a user name that is a number", () => ({ ...good(), username: 12 })],
    ["a country that is a list", () => ({ ...good(), country: ["Germany"] })],
    ["a dns entry that is no address", () => ({ ...good(), dns1: "nine.nine" })],
    ["a dns entry that is a number", () => ({ ...good(), dns2: 9 })],
    ["bypassed packages", () => ({ ...good(), bypass_packages: ["com.example"] })],
  ];

  it.each(cases)("(%s) answers badArguments and leaves the stage alone", async (_case, args) => {
    const client = await connect();
    client.listen(stage);
    const reply = await client.invoke("start", args());
    expect(reply).toMatchObject({ op: "error", code: "badArguments", details: null });
    // An error reply must not repeat the arguments, because they carry the password.
    expect(JSON.stringify(reply)).not.toContain(serverNamed("Germany").password);
    expect((await client.invoke("initialize")).result).toBe("disconnected");
    // Together with the initialize answer, this shows that the refused start neither changed the
    // engine's stage nor announced one.
    expect(client.eventsOf(stage)).toEqual([]);
  });

  // The length check catches a stray change to the suffix, including one in whitespace that is
  // hard to see.
  it("accepts the suffix of exactly 101 characters", () => {
    expect(engineSuffix).toHaveLength(101);
  });
});

describe("stop during a walk", () => {
  // The simulated engine has no kill switch: the app's give-up is a stop like the user's.
  it.each<[string, CodecValue]>([
    ["the user's stop", null],
    ["the app's give-up", { hold_traffic: true }],
  ])("cancels the walk and ends disconnected on %s", async (_case, args) => {
    // At 2 ms a step the walk could finish before the stop arrives, so a slower server takes over.
    // The first must be closed here, because afterEach closes only the one the variable holds at
    // the end.
    await server.close();
    server = await startLocalServer({ port: 0, engineTiming: { stepMs: 40, statusIntervalMs: 5 } });
    const client = await connect();
    client.listen(stage);
    await client.invoke(
      "start",
      startArguments("Germany", showEntry().email, serverNamed("Germany").password),
    );
    await client.waitForStage("connecting");
    await client.invoke("stop", args);
    await client.waitForStage("disconnected");
    // Outlasts the rest of the walk: six stages at 40 ms come to about 240 ms, so a step left
    // running after the stop would have shown itself by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(client.eventsOf(stage)).not.toContain("connected");
    expect((await client.invoke("initialize")).result).toBe("disconnected");
  });
});

describe("event delivery", () => {
  it("broadcasts to every listening connection and stops after cancel", async () => {
    // All three connections share one engine, so a start from one can be observed by the others.
    const [first, second, deaf] = [await connect(), await connect(), await connect()];
    first.listen(stage);
    second.listen(stage);
    second.send({ op: "cancel", channel: stage });
    // Serves as a barrier: a connection's frames are handled in order, so an answer here proves
    // the cancel took effect before another connection sends the start.
    await second.invoke("initialize");
    await deaf.invoke("start", startArguments("Germany", showEntry().email, serverNamed("Germany").password));
    await first.waitForStage("connected");
    expect(first.eventsOf(stage)).toEqual(walkToConnected);
    expect(second.eventsOf(stage)).toEqual([]);
    // Sending the start does not subscribe a connection; without a listen it gets the reply and no
    // events.
    expect(deaf.eventsOf(stage)).toEqual([]);
  });
});

describe("frames that are not part of the protocol", () => {
  // Planted in five of the seven frames below, including once as a method name, so that a log line
  // quoting the input is caught.
  const secret = "Hunter2-secret";
  // The invoke cases show that an id must be a whole number above zero and that arguments may not
  // contain fractions, even inside a list.
  const garbage: [string, string][] = [
    ["text that is not JSON", `password=${secret}`],
    ["a JSON list", JSON.stringify([secret])],
    ["an unknown op", JSON.stringify({ op: "hack", password: secret })],
    [
      "an invoke with id 0",
      JSON.stringify({ op: "invoke", id: 0, channel: "c", method: "start", arguments: { password: secret } }),
    ],
    [
      "an invoke with a fractional id",
      JSON.stringify({ op: "invoke", id: 1.5, channel: "c", method: "stop", arguments: null }),
    ],
    [
      "an invoke with a fraction in its arguments",
      JSON.stringify({ op: "invoke", id: 3, channel: "c", method: secret, arguments: [0.5] }),
    ],
    ["a listen without a channel", JSON.stringify({ op: "listen", channel: 7 })],
  ];

  it.each(garbage)(
    "(%s) is ignored, reported without its content, and the connection stays open",
    async (_case, frame) => {
      const client = await connect();
      client.sendRaw(frame);
      // A valid command sent after the bad frame proves that the connection still works and that
      // the bad frame has already been dealt with.
      expect((await client.invoke("initialize")).result).toBe("disconnected");
      // The single frame is the initialize answer, so nothing was sent back for the ignored one.
      expect(client.frames).toHaveLength(1);
      expect(client.isOpen).toBe(true);
      // One line stays within the host's allowance of five a minute, so it is written at once and
      // not held back for a count.
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(/^engine host: ignored /);
      expect(logged[0]).not.toContain(secret);
    },
  );

  it("takes an invoke without arguments as one with null", async () => {
    const client = await connect();
    // Sent by hand to leave the arguments key out of the frame altogether, which differs from
    // sending it as null.
    client.send({ op: "invoke", id: 9, channel: channels.control, method: "initialize" });
    expect(await client.waitFor((frame) => frame.id === 9)).toEqual({
      op: "result",
      id: 9,
      result: "disconnected",
    });
  });
});

describe("who may open the engine", () => {
  // A function because the port is known only after beforeEach has started the server.
  const port = () => String(server.port);

  // Browsers send an Origin when opening a WebSocket, while other programs may leave it out, so
  // its absence is accepted. In the proxy case the Host header names the allowed origin's address
  // instead of the server's own.
  it.each([
    ["its own origin", () => ({ Origin: server.url })],
    ["no origin, as a non-browser client", () => ({})],
    [
      "the localhost name of the same port",
      () => ({ Origin: `http://localhost:${port()}`, Host: `localhost:${port()}` }),
    ],
    ["an origin given with --allow-origin", () => ({ Origin: "http://127.0.0.1:5173" })],
    ["a proxy of an allowed origin", () => ({ Origin: "http://127.0.0.1:5173", Host: "127.0.0.1:5173" })],
  ])("accepts %s", async (_case, headers) => {
    const client = await connect(headers());
    expect((await client.invoke("initialize")).result).toBe("disconnected");
  });

  // An origin is scheme, host and port together, so a change in one of them is enough for a
  // refusal. The text "null" is a real header value and does not count as a missing origin. Host
  // is judged separately: a foreign one is refused even beside the server's own origin.
  it.each([
    ["a foreign origin", () => ({ Origin: "http://evil.example" })],
    ["its own host on another port", () => ({ Origin: "http://127.0.0.1:1" })],
    ["its own origin over https", () => ({ Origin: server.url.replace("http", "https") })],
    ["the origin null", () => ({ Origin: "null" })],
    ["a foreign host without origin", () => ({ Host: `rebound.example:${port()}` })],
    ["a foreign host with its own origin", () => ({ Origin: server.url, Host: `rebound.example:${port()}` })],
  ])("refuses %s with 403", async (_case, headers) => {
    // The refusal is an ordinary HTTP response given before the upgrade, so opening the client
    // rejects and no engine frame is exchanged.
    await expect(connect(headers())).rejects.toThrow("status 403");
  });
});
