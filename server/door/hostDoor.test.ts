/*
 * Checks which Host headers the server answers to, on plain requests and on the engine's upgrade,
 * and how the Host shapes the flag addresses in replies. One server, started with a single allowed
 * origin, serves the tests of the first two groups; the last group starts its own and expects each
 * start to fail. Requests are sent with a raw helper that takes the Host as given, including an
 * empty or absent one.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalServer, type LocalServer } from "../localServer";
import { StartupError } from "../startupError";
import { EngineTestClient } from "../testing/engineTestClient";
import { rawGet } from "../testing/rawRequest";

let dist: string;
let server: LocalServer;
/**
 * Nothing is started on this port here; the origin matters only as a Host value the server is told
 * to accept.
 */
const devOrigin = "http://127.0.0.1:5173";

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), "amber-door-"));
  await writeFile(join(dist, "index.html"), "<!doctype html><title>Amber Relay</title>");
  await writeFile(join(dist, "app.js"), "console.log(1)");
  server = await startLocalServer({ port: 0, distDir: dist, allowOrigins: [devOrigin] });
});

afterAll(async () => {
  await server.close();
  await rm(dist, { recursive: true });
});

/**
 * One or more of each kind of route: page, file, app address without a file, catalogue, flag,
 * unknown endpoint and engine. A route registered outside the hook's reach would show up as not
 * refused.
 */
const routes = [
  "/",
  "/app.js",
  "/settings",
  "/admin/public/api/email/pro",
  "/admin/public/api/detail/random",
  "/admin/public/api/allservers/free",
  "/admin/public/flags/sg.png",
  "/admin/public/api/no-such-endpoint",
  "/engine",
];

describe("the Host rule on every route", () => {
  // The table is built while tests are collected, before beforeAll has assigned the server, so the
  // port and each host are functions called inside the test.
  const port = () => server.port;
  // "served" means the route answered as it would; a number is the refusal's status.
  const hosts: [string, () => string | null, "served" | 400 | 403][] = [
    ["its own address", () => `127.0.0.1:${port()}`, "served"],
    ["its localhost name", () => `LocalHost:${port()}`, "served"],
    ["its IPv6 loopback name", () => `[::1]:${port()}`, "served"],
    ["an allowed origin's host (a dev server's proxy)", () => "127.0.0.1:5173", "served"],
    ["a rebinding domain on its port", () => `evil.example:${port()}`, 403],
    ["its own address on another port", () => "127.0.0.1:1", 403],
    ["its own address without the port", () => "127.0.0.1", 403],
    ["an empty Host", () => "", 403],
    // Node's HTTP parser refuses a request without Host before any route or hook sees it.
    ["no Host at all", () => null, 400],
  ];

  it.each(hosts)("with %s", async (_case, host, expected) => {
    for (const path of routes) {
      const reply = await rawGet({ port: port(), path, host: host() });
      // The path goes into each comparison, so a failure names the route.
      if (expected === "served") expect([path, reply.status]).not.toEqual([path, 403]);
      else expect([path, reply.status]).toEqual([path, expected]);
      if (expected === 403) expect(reply.body).toMatch(/^Forbidden/);
    }
  });

  it("refuses an engine upgrade under a foreign Host even with its own Origin", async () => {
    // The Origin is the server's own, which leaves the foreign Host as the reason for the 403.
    const opening = EngineTestClient.open(`ws://127.0.0.1:${server.port}/engine`, {
      Host: `evil.example:${server.port}`,
      Origin: server.url,
    });
    await expect(opening).rejects.toThrow("status 403");
  });
});

describe("flag addresses in replies", () => {
  const flagOf = async (host: string): Promise<string> => {
    const reply = await rawGet({ port: server.port, path: "/admin/public/api/allservers/free", host });
    const entries = (JSON.parse(reply.body) as { data: { flag: string }[] }).data;
    // Not each flag has to be a path on this server, so the first one that is gets picked.
    const pictured = entries.find((entry) => entry.flag.includes("/admin/public/flags/"));
    if (pictured === undefined) throw new Error("the sample has no flag given as a path");
    return pictured.flag;
  };

  // In the last row the Host is accepted but has port 5173, while the flag address must carry the
  // port the server itself listens on.
  it.each([
    ["its own address", () => `127.0.0.1:${server.port}`, () => `http://127.0.0.1:${server.port}`],
    ["its localhost name", () => `localhost:${server.port}`, () => `http://localhost:${server.port}`],
    ["an allowed origin's host", () => "127.0.0.1:5173", () => `http://127.0.0.1:${server.port}`],
  ])("name this server as %s named it, never a host it does not have", async (_case, host, origin) => {
    expect(await flagOf(host())).toBe(`${origin()}/admin/public/flags/sg.png`);
  });
});

describe("listening beyond loopback", () => {
  // Two wildcard addresses, IPv4 and IPv6, and one from a range reserved for documentation.
  it.each(["0.0.0.0", "::", "192.0.2.10"])(
    "refuses %s without allowRemote, before listening",
    async (host) => {
      const starting = startLocalServer({ host, port: 0, distDir: dist });
      await expect(starting).rejects.toBeInstanceOf(StartupError);
      await expect(starting).rejects.toThrow(/not a loopback address.*--allow-remote/);
    },
  );
});
