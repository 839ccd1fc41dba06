// The engine host against clients that misbehave: garbage of every kind, a flood of it, a client that
// never reads, a thousand connections at once, and more connections than the server holds. Through all of
// it a good client is still served.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startLocalServer, type LocalServer, type LocalServerOptions } from "../localServer";
import { rawGet } from "../testing/rawRequest";
import { DeafClient } from "../testing/deafClient";
import { startArguments } from "../../protocol/engineProtocol";
import { control, EngineTestClient, stage, status } from "../testing/engineTestClient";

/**
 * Planted in several of the frames below, so that a log line quoting a frame's content would be
 * caught.
 */
const secret = "Hunter2-secret";
let server: LocalServer;
/**
 * The log callback reads this variable at each call, so lines land in the array that beforeEach
 * last assigned.
 */
let logged: string[];
const clients: EngineTestClient[] = [];

/**
 * Port 0 has the system pick a free port, and the short timings let stages follow within
 * milliseconds. The options are spread last, so a test can override any of these defaults.
 */
async function serve(options: LocalServerOptions = {}): Promise<LocalServer> {
  return startLocalServer({
    port: 0,
    engineTiming: { stepMs: 2, statusIntervalMs: 5 },
    log: (line) => logged.push(line),
    ...options,
  });
}

beforeEach(async () => {
  logged = [];
  server = await serve();
});

// splice(0) empties the shared list while handing over its clients, so no test closes those of an
// earlier one. A test that has closed the server itself leads to a second close() here, which must
// therefore stay harmless.
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await server.close();
});

async function connect(): Promise<EngineTestClient> {
  // Only the first "http" is replaced, which turns the scheme into "ws" and leaves the rest of the
  // address alone.
  const client = await EngineTestClient.open(`${server.url.replace("http", "ws")}/engine`, {
    Origin: server.url,
  });
  // Reached only when the connection opened, so a refused one leaves nothing to clean up.
  clients.push(client);
  return client;
}

/**
 * deep(2) is "[[1]]". It is built as text, so no real array has to be nested or serialised at
 * 100,000 levels.
 */
const deep = (depth: number): string => `${"[".repeat(depth)}1${"]".repeat(depth)}`;
/**
 * A well-formed invoke whose fields can be overridden, so a case spoils one field and leaves the
 * others valid.
 */
const invoke = (fields: Record<string, unknown>): string =>
  JSON.stringify({ op: "invoke", id: 5, channel: control, method: "stop", ...fields });

type Garbage = [string, (client: EngineTestClient) => void];

/**
 * Each entry must cost exactly one log line and leave the connection open. Some sit right at a
 * limit: 2^53 is the first integer past the safe range, and 60,000 copies of the 15-character text
 * make 900,000 bytes, still under the 1 MiB at which a frame closes the connection. JSON.parse
 * makes "__proto__" an ordinary own property, so the op inside it must not be found by way of the
 * prototype.
 */
const ignored: Garbage[] = [
  ["an empty text", (client) => client.sendRaw("")],
  ["white space", (client) => client.sendRaw(" \n\t ")],
  ["a bare null", (client) => client.sendRaw("null")],
  ["a number", (client) => client.sendRaw("42")],
  ["a text", (client) => client.sendRaw(`"${secret}"`)],
  ["a list", (client) => client.sendRaw(`["${secret}"]`)],
  ["an empty object", (client) => client.sendRaw("{}")],
  ["broken JSON", (client) => client.sendRaw(`{"op":"invoke","password":"${secret}"`)],
  ["a byte-order mark before JSON", (client) => client.sendRaw(`\uFEFF${invoke({})}`)],
  ["an op of null", (client) => client.sendRaw('{"op":null}')],
  ["an op from the engine's side", (client) => client.sendRaw('{"op":"result","id":1,"result":null}')],
  ["an op hidden in __proto__", (client) => client.sendRaw('{"__proto__":{"op":"invoke"}}')],
  ["an invoke with id -1", (client) => client.sendRaw(invoke({ id: -1 }))],
  ["an invoke with a text id", (client) => client.sendRaw(invoke({ id: "5" }))],
  ["an invoke with id 2^53", (client) => client.sendRaw(invoke({ id: 2 ** 53 }))],
  ["an invoke with a numeric method", (client) => client.sendRaw(invoke({ method: 7 }))],
  ["an invoke with a list channel", (client) => client.sendRaw(invoke({ channel: ["c"] }))],
  ["an invoke with a fraction", (client) => client.sendRaw(invoke({ arguments: { password: 0.5 } }))],
  [
    "arguments nested 100,000 deep",
    (client) => client.sendRaw(invoke({}).replace('"stop"', `"stop","arguments":${deep(100_000)}`)),
  ],
  ["a listen with an object channel", (client) => client.sendRaw('{"op":"listen","channel":{}}')],
  ["a cancel without a channel", (client) => client.sendRaw('{"op":"cancel"}')],
  ["NUL characters", (client) => client.sendRaw("\u0000\u0000{}")],
  ["900 KB of text", (client) => client.sendRaw(`${secret} `.repeat(60_000))],
  ["a binary frame", (client) => client.sendBytes(Buffer.from(invoke({})), true)],
  ["an empty binary frame", (client) => client.sendBytes(Buffer.alloc(0), true)],
];

describe("garbage frames", () => {
  it.each(ignored)("(%s) are ignored and logged by shape; the connection stays open", async (_case, send) => {
    const client = await connect();
    send(client);
    // Frames of one connection arrive in order, so this answer also marks the point at which the
    // garbage has been received and its log line can be counted.
    expect((await client.invoke("initialize")).result).toBe("disconnected");
    expect(client.isOpen).toBe(true);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^engine host: ignored /);
    expect(logged[0]).not.toContain(secret);
  });

  // 1007 and 1009 are WebSocket's close codes for invalid payload data and for a message that is
  // too big. The bytes 0xff and 0xfe occur nowhere in UTF-8, and the second buffer is a single
  // byte over 1 MiB.
  it.each<[string, number, Buffer]>([
    ["text that is not UTF-8", 1007, Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
    ["a frame over 1 MiB", 1009, Buffer.alloc(1024 * 1024 + 1, 0x20)],
  ])(
    "(%s) close the connection with code %i, and the host serves the next one",
    async (_case, code, bytes) => {
      const client = await connect();
      // The false sends a text frame. WebSocket demands UTF-8 of text alone, so a binary frame
      // would not test this.
      client.sendBytes(bytes, false);
      expect(await client.closed()).toBe(code);
      expect((await (await connect()).invoke("initialize")).result).toBe("disconnected");
    },
  );

  it("repeat a method or channel name of any length only up to a short cut", async () => {
    const client = await connect();
    // Some 200,000 characters in all, under the frame limit, so the invoke is answered with an
    // error instead of closing the connection.
    const reply = await client.invoke(`${secret}${"m".repeat(100_000)}`, null, "c".repeat(100_000));
    expect(reply).toMatchObject({ op: "error", code: "notImplemented" });
    // If the message were not a string the value would be false, which toBeLessThan rejects as
    // well.
    expect(typeof reply.message === "string" && reply.message.length).toBeLessThan(200);
  });
});

describe("the log under a flood of garbage", () => {
  it("keeps the first few lines and counts the rest", async () => {
    const client = await connect();
    for (let frame = 0; frame < 2_000; frame += 1) client.sendRaw(`garbage ${frame}`);
    expect((await client.invoke("initialize")).result).toBe("disconnected");
    // Still exactly five lines here: the count of the others is not written while the flood lasts.
    expect(logged).toEqual(Array.from({ length: 5 }, () => "engine host: ignored a frame that is not JSON"));
    // The summary is there once close() has resolved: 2,000 frames less the 5 logged leaves 1,995.
    await server.close();
    expect(logged.slice(5)).toEqual(["engine host: 1995 more lines like the above, not logged one by one"]);
  });
});

describe("a client that never reads", () => {
  it("is dropped once 1 MiB waits for it, while the host stays small and serves a good client", async () => {
    const deaf = await DeafClient.open(server.port, server.url);
    try {
      const before = process.memoryUsage();
      // Every one of these asks for an error reply, so answers pile up for a client that reads
      // none. At about 1 KB each, the full 200,000 come to some 200 MB of input, well above the
      // memory growth allowed below.
      const unknown = JSON.stringify({
        op: "invoke",
        id: 1,
        channel: "c".repeat(500),
        method: "m".repeat(500),
      });
      const listen = JSON.stringify({ op: "listen", channel: status });
      deaf.sendMany(listen, 1);
      // Bounded in count and time: 400 batches of 500 invokes, or 20 s.
      const deadline = Date.now() + 20_000;
      for (let batch = 0; batch < 400 && Date.now() < deadline && deaf.sendMany(unknown, 500); batch += 1) {
        // The host runs in this same process, so the pause gives it a turn to read and answer
        // between batches.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await expect.poll(() => deaf.closed, { timeout: 10_000 }).toBe(true);
      const after = process.memoryUsage();
      // External memory is added because buffers live outside the JavaScript heap. No collection
      // is forced, so the growth includes garbage not yet freed.
      expect(after.heapUsed + after.external - (before.heapUsed + before.external)).toBeLessThan(
        128 * 1024 * 1024,
      );
      expect(logged).toContain("engine host: dropped a connection that stopped reading (over 1 MiB waiting)");
      expect((await (await connect()).invoke("initialize")).result).toBe("disconnected");
    } finally {
      // The deaf client is not in the shared list, so afterEach would not close it.
      deaf.destroy();
    }
  });
});

describe("a thousand connections", () => {
  it("all hear the stages of a good client's start, and a client after them is served", async () => {
    // The server from beforeEach holds only 512 connections, so it makes way for one with room for
    // the crowd and the clients after it. Assigning the shared variable lets connect() and
    // afterEach use the new one.
    await server.close();
    server = await serve({ maxConnections: 1_100 });
    const crowd = await Promise.all(Array.from({ length: 1_000 }, () => connect()));
    for (const member of crowd) member.listen(stage);
    // Each member's listen went out before this invoke on the same connection, so once all are
    // answered nobody can miss the stages of the start.
    await Promise.all(crowd.map((member) => member.invoke("initialize")));
    const good = await connect();
    good.listen(stage);
    const refused = startArguments("client\ndev tun\n", "Germany", "nobody", "wrong");
    // The start itself succeeds even with a wrong login; the refusal follows as the stage
    // "auth_failed", which all 1,001 listeners must hear.
    expect((await good.invoke("start", refused)).op).toBe("result");
    await Promise.all([good, ...crowd].map((member) => member.waitForStage("auth_failed")));
    for (const member of crowd) member.close();
    await Promise.all(crowd.map((member) => member.closed()));
    expect((await (await connect()).invoke("initialize")).result).toBe("disconnected");
  }, 60_000);
});

describe("more connections than the server holds", () => {
  /** Opens a connection once the server has seen others go, which it learns a moment after their clients. */
  async function connectOnceRoom(): Promise<EngineTestClient> {
    // Ends only by a return or by the error of the 50th attempt, after 49 pauses of 20 ms, or
    // about a second.
    for (let attempt = 1; ; attempt += 1) {
      try {
        // The await matters: without it a rejected connection would leave the function past the
        // catch, and nothing would be retried.
        return await connect();
      } catch (error) {
        if (attempt === 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  }

  it("closes those past 512 as they come, serves the ones it holds, and takes new ones once some go", async () => {
    const held = await Promise.all(Array.from({ length: 512 }, () => connect()));
    // The surplus connection is cut without any HTTP answer, and timing decides which of the two
    // errors the client sees.
    await expect(connect()).rejects.toThrow(/socket hang up|ECONNRESET/);
    // Plain HTTP requests count against the same limit as the engine's sockets.
    await expect(rawGet({ port: server.port, path: "/admin/public/api/email/pro" })).rejects.toThrow(
      /socket hang up|ECONNRESET/,
    );
    expect((await held[0]?.invoke("initialize"))?.result).toBe("disconnected");
    // Two places are needed: the new engine client keeps one until the test ends, and the HTTP
    // request after it takes the other.
    for (const member of held.slice(0, 2)) member.close();
    expect((await (await connectOnceRoom()).invoke("initialize")).result).toBe("disconnected");
    expect((await rawGet({ port: server.port, path: "/admin/public/api/email/pro" })).status).toBe(200);
    expect(logged).toEqual([]);
  }, 60_000);
});
