/*
 * Pins down the query text the backend client builds and what it makes of real HTTP replies. The
 * query cases call a static method and need no server. The `get` cases share one loopback server:
 * a test swaps in a handler, sends a request through `connection` or `impatient`, then checks the
 * result or the recorded addresses. The handler stays in place between tests, while the list of
 * addresses is emptied before each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { HttpConnection, type QueryParams } from "./httpConnection";
import { type Handler, type LoopbackServer, reply, startLoopbackServer } from "./testing/loopbackServer";

describe("HttpConnection.paramsToString", () => {
  // The builder starts from "?" and cuts the last character at the end. With `{}` that character
  // is the "?" itself, leaving ""; with one entry it is the trailing "&".
  it.each<[string, QueryParams | undefined, string]>([
    ["no map", undefined, ""],
    ["an empty map", {}, ""],
    ["one entry", { protocol: "tcp" }, "?protocol=tcp"],
    ["entries in map order", { b: "2", a: "1" }, "?b=2&a=1"],
    ["reserved characters", { "a b": "x&y=z/?" }, "?a%20b=x%26y%3Dz%2F%3F"],
  ])("gives the query for %s", (_case, params, expected) => {
    expect(HttpConnection.paramsToString(params)).toBe(expected);
  });
});

describe("HttpConnection.get", () => {
  let server: LoopbackServer;
  const connection = new HttpConnection(null);
  /** Only for servers that never answer: the real limit would hold the test for 15 seconds. */
  const impatient = new HttpConnection(null, { timeLimitMs: 50 });

  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  // `close` drops open connections first, so a reply that a test left unfinished cannot hold up
  // the shutdown.
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place because the server keeps pushing to this same array; a new array assigned
    // here would stay empty.
    server.requests.length = 0;
  });

  const envelope = { success: true, message: "ok", data: [{ slug: "jp-2" }] };

  // A null in the last column means `get` itself gave null; otherwise it is the envelope after
  // defaults, so an absent `success` reads as false and an absent `message` or `data` as null. The
  // 500, 404 and text/plain rows carry a valid envelope, so only the status or content type can
  // cause their null. `reply` sends strings as they are, which lets a row supply broken JSON.
  it.each<[string, Handler, { success: boolean; message: string | null; data: unknown } | null]>([
    ["a valid envelope", reply(envelope), envelope],
    [
      "a JSON content type with parameters",
      reply(envelope, 200, "application/json; charset=utf-8"),
      envelope,
    ],
    ["a +json content type", reply(envelope, 200, "application/vnd.amber+json"), envelope],
    ["only data", reply({ data: [1, 2] }), { success: false, message: null, data: [1, 2] }],
    ["success absent", reply({ message: "m" }), { success: false, message: "m", data: null }],
    ["success null", reply({ success: null }), { success: false, message: null, data: null }],
    [
      "success false, returned unchanged",
      reply({ success: false, data: 3 }),
      { success: false, message: null, data: 3 },
    ],
    ["status 500 with a valid envelope", reply(envelope, 500), null],
    ["status 404 with a valid envelope", reply(envelope, 404), null],
    ["a JSON array body", reply([envelope]), null],
    ["a JSON null body", reply("null"), null],
    ["a JSON text body", reply('"ok"'), null],
    ["success given as 1", reply({ success: 1, data: [] }), null],
    ["a message that is not a text", reply({ success: true, message: 5 }), null],
    ["a body that is not JSON", reply("{success: true"), null],
    ["a JSON body declared as text", reply(envelope, 200, "text/plain"), null],
    ["an empty body", reply("", 200), null],
  ])("reads %s", async (_case, handler, expected) => {
    server.handle(handler);
    const response = await connection.get(`${server.origin}/api/x`);
    expect(response === null ? null : response.toJson()).toEqual(expected);
  });

  it("appends the query text to the address", async () => {
    server.handle(reply(envelope));
    await connection.get(`${server.origin}/api/detail/jp-2`, { protocol: "udp" });
    expect(server.requests).toEqual(["/api/detail/jp-2?protocol=udp"]);
  });

  it("follows a redirect as the client does by default", async () => {
    // The relative location resolves against the same server, so both hops land in `requests`.
    server.handle((request, response) => {
      if (request.url === "/old") {
        response.writeHead(302, { location: "/new" }).end();
      } else {
        reply(envelope)(request, response);
      }
    });
    expect((await connection.get(`${server.origin}/old`))?.success).toBe(true);
    expect(server.requests).toEqual(["/old", "/new"]);
  });

  it("gives null when a server never answers, once the time limit has passed", async () => {
    server.handle(() => undefined);
    await expect(impatient.get(`${server.origin}/silent`)).resolves.toBeNull();
  });

  it("gives null when a server sends its headers but never finishes the body", async () => {
    // Status and content type pass here, so the limit has to cover reading the body as well as
    // waiting for headers.
    server.handle((_request, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.write('{"success": true, ');
    });
    await expect(impatient.get(`${server.origin}/stalled`)).resolves.toBeNull();
  });

  it("gives null when nothing listens at the address", async () => {
    // Opening and closing a server yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = await startLoopbackServer();
    await closed.close();
    await expect(connection.get(`${closed.origin}/api/x`)).resolves.toBeNull();
  });
});
