/*
 * Exercises the access token from both ends: what a request must carry to get past the door, and
 * when a start creates a token or writes it to a file. The first group shares one server with a
 * fixed token and covers refusals, the cookie and bearer forms, and the trade of a token in the
 * address for a cookie. The later groups start and close servers of their own but keep their token
 * files in the shared temporary directory. That directory is therefore removed last, after the
 * shared server has closed.
 */
import { lstat, mkdtemp, readFile, rm, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalServer, type LocalServer, type LocalServerOptions } from "../localServer";
import { StartupError } from "../startupError";
import { EngineTestClient } from "../testing/engineTestClient";
import { rawGet } from "../testing/rawRequest";
import { tokenCookieName } from "./tokenDoor";

/**
 * 32 characters from the permitted set, within the 22 to 256 that AccessToken accepts; a shorter
 * one would make its constructor throw.
 */
const token = "door-test-token-0123456789abcdef";
let dir: string;
let server: LocalServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "amber-token-"));
  await writeFile(join(dir, "index.html"), "<!doctype html><title>Amber Relay</title>");
  server = await startLocalServer({ port: 0, distDir: dir, token });
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true });
});

const cookie = (value: string) => ({ cookie: `${tokenCookieName(server.port)}=${value}` });
const bearer = (value: string) => ({ authorization: `Bearer ${value}` });
const get = (path: string, headers: Record<string, string> = {}) =>
  rawGet({ port: server.port, path, headers });

const guarded = [
  "/",
  "/settings",
  "/admin/public/api/email/free",
  "/admin/public/api/email/pro",
  "/admin/public/api/detail/random",
  "/admin/public/api/detail/japan-2?protocol=udp",
  "/admin/public/api/allservers/free",
  "/engine",
];

describe("a server with an access token", () => {
  // Headers made once the server listens, since a cookie's name holds its port.
  it.each<[string, () => Record<string, string>]>([
    ["no token", () => ({})],
    ["a wrong cookie", () => cookie(`${token}x`)],
    [
      "the token in another port's cookie",
      () => ({ cookie: `${tokenCookieName(server.port + 1)}=${token}` }),
    ],
    ["a wrong bearer token", () => bearer(token.slice(0, -1))],
    ["the token as a basic login", () => ({ authorization: `Basic ${token}` })],
    ["an empty bearer", () => ({ authorization: "Bearer " })],
  ])(
    "answers every route 401 with the page that says where the address is, given %s",
    async (_case, headers) => {
      // The door runs before routing, so pages, catalogue replies and the engine path must all
      // give the same answer.
      for (const path of guarded) {
        const reply = await get(path, headers());
        expect([path, reply.status]).toEqual([path, 401]);
        expect(reply.body).toContain("Open the address the server printed in the terminal");
        // The refusal is a fixed page, so nothing from the route asked for may appear in it.
        expect(reply.body).not.toMatch(/relay-japan-2|TKIOYOPA5Cq8|@/);
        expect(reply.headers["cache-control"]).toBe("no-store");
      }
    },
  );

  it("refuses the engine socket's upgrade with 401 without the token, even with its own Origin", async () => {
    const url = `${server.url.replace("http", "ws")}/engine`;
    await expect(EngineTestClient.open(url, { Origin: server.url })).rejects.toThrow("status 401");
    // A token in the query is traded only on page loads. This request carries an Upgrade header,
    // so it falls through to the cookie and bearer check and is refused.
    await expect(EngineTestClient.open(`${url}?token=${token}`, { Origin: server.url })).rejects.toThrow(
      /status (401|303)/,
    );
  });

  it.each<[string, () => Record<string, string>]>([
    ["its cookie", () => cookie(token)],
    ["a bearer token", () => bearer(token)],
    [
      "a good bearer token beside a cookie of an earlier run",
      () => ({ ...cookie("stale"), ...bearer(token) }),
    ],
  ])("serves the logins and the engine socket to %s", async (_case, made) => {
    // Cookie and bearer are tried independently and one match is enough, which is why the stale
    // cookie in the last row does no harm.
    const headers = made();
    const pool = await get("/admin/public/api/email/pro", headers);
    expect(pool.status).toBe(200);
    expect((JSON.parse(pool.body) as { success: boolean }).success).toBe(true);
    const client = await EngineTestClient.open(`${server.url.replace("http", "ws")}/engine`, headers);
    try {
      expect((await client.invoke("initialize")).result).toBe("disconnected");
    } finally {
      client.close();
    }
  });

  // In the fourth row URL parsing drops the dot segment and leaves the path //evil.example/, which
  // a browser would read as another host; stripping the leading slashes gives /evil.example/. In
  // the fifth, evil.example is parsed as the host itself, so only the path / remains.
  it.each([
    ["/?token=TOKEN", "/"],
    ["/settings?lang=id&token=TOKEN", "/settings?lang=id"],
    // The page the redirect names stays on this server, whatever the path.
    ["/.//evil.example/?token=TOKEN", "/evil.example/"],
    ["//evil.example/?token=TOKEN", "/"],
  ])("trades %s for a cookie and a redirect to %s", async (path, location) => {
    const reply = await get(path.replace("TOKEN", token));
    expect(reply.status).toBe(303);
    expect(reply.headers.location).toBe(location);
    expect(reply.headers["cache-control"]).toBe("no-store");
    const set = String(reply.headers["set-cookie"]);
    expect(set).toBe(`${tokenCookieName(server.port)}=${token}; Path=/; HttpOnly; SameSite=Strict`);
    // Sends back just the name=value pair, as a browser would, without the attributes after the
    // first semicolon.
    const followed = await get(location, { cookie: set.split(";")[0] ?? "" });
    // Only the door is under test: some of these locations name no real page, so any status but
    // 401 will do.
    expect(followed.status).not.toBe(401);
  });

  it("sets no cookie for a wrong token in the address", async () => {
    const reply = await get(`/?token=${token}x`);
    expect(reply.status).toBe(401);
    expect(reply.headers["set-cookie"]).toBeUndefined();
  });
});

describe("when a token is asked for", () => {
  // FILE merely marks the row that wants a token file; the real path is put in once the temporary
  // directory exists.
  it.each<[string, LocalServerOptions, boolean]>([
    ["the simulated engine on loopback", {}, false],
    ["remote addresses allowed", { allowRemote: true }, true],
    ["a token file", { tokenFile: "FILE" }, true],
  ])("with %s: %s", async (_case, options, asked) => {
    const file = join(dir, "asked-token");
    const one = await startLocalServer({
      port: 0,
      distDir: dir,
      ...options,
      tokenFile: options.tokenFile === undefined ? undefined : file,
    });
    // Started without the token file so that the two servers, running at once, do not write to and
    // remove the same path.
    const other = await startLocalServer({ port: 0, distDir: dir, ...options, tokenFile: undefined });
    try {
      const pool = await rawGet({ port: one.port, path: "/admin/public/api/email/pro" });
      expect(pool.status).toBe(asked ? 401 : 200);
      if (!asked) {
        expect(one.token).toBeNull();
        expect(one.address).toBe(one.url);
        // The finally block still runs on this return, so both servers are closed.
        return;
      }
      // 256 random bits, new at each start.
      expect(one.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(other.token).not.toBe(one.token);
      expect(one.address).toBe(`${one.url}/?token=${one.token}`);
    } finally {
      await one.close();
      await other.close();
    }
  });
});

describe("the token file", () => {
  it("holds the token for its owner alone while the server runs, and goes with it", async () => {
    const file = join(dir, "token");
    // One left by an earlier run with a wider mode is narrowed before the token goes in.
    await writeFile(file, "old\n", { mode: 0o644 });
    const running = await startLocalServer({ port: 0, distDir: dir, tokenFile: file });
    try {
      expect(await readFile(file, "utf8")).toBe(`${running.token}\n`);
      // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
      expect((await stat(file)).mode & 0o777).toBe(0o600);
    } finally {
      await running.close();
    }
    // The file must be gone as soon as close resolves, with no wait in between.
    await expect(lstat(file)).rejects.toThrow(/ENOENT/);
  });

  // Opening with O_NOFOLLOW fails with ELOOP on a link, which writeTokenFile turns into the
  // message expected here.
  it("is never written through a symbolic link", async () => {
    const target = join(dir, "elsewhere");
    const link = join(dir, "planted");
    await writeFile(target, "untouched\n");
    await symlink(target, link);
    const starting = startLocalServer({ port: 0, distDir: dir, tokenFile: link });
    await expect(starting).rejects.toThrow(StartupError);
    await expect(starting).rejects.toThrow("it is a symbolic link");
    // The open also asks for truncation, so following the link would have emptied the target even
    // before a token was written.
    expect(await readFile(target, "utf8")).toBe("untouched\n");
  });
});
