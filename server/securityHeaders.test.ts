/*
 * Starts two local servers, one on a folder with a built page and one on an empty folder, and
 * checks the headers and refusals a client sees. The policy text is computed once, written into
 * the page's meta tag, and later expected back in the header, so the tests cover the whole way
 * from page to reply.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "../scripts/vite/contentSecurityPolicy";
import { hashedDir } from "./hashedAssets";
import { startLocalServer, type LocalServer } from "./localServer";
import { pagePolicyOf } from "./securityHeaders";
import { rawGet } from "./testing/rawRequest";

const pagePolicy = contentSecurityPolicy({ VITE_BACKEND_ORIGIN: "https://backend.example" });
// As Vite writes it into the built page: single quotes as character references.
const builtPage = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${pagePolicy.replaceAll("'", "&#39;")}"><title>Amber Relay</title></head></html>`;

let dist: string;
let bare: string;
let built: LocalServer;
let unbuilt: LocalServer;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), "amber-headers-"));
  bare = await mkdtemp(join(tmpdir(), "amber-unbuilt-"));
  await writeFile(join(dist, "index.html"), builtPage);
  await writeFile(join(dist, "app.js"), "console.log(1)");
  // Where Vite writes the bundles and, beside them, their maps.
  await mkdir(join(dist, hashedDir));
  // The source name inside is the marker the last test looks for in reply bodies.
  await writeFile(
    join(dist, hashedDir, "app-1a2b.js.map"),
    '{"version":3,"sources":["../src/secret-source.ts"]}',
  );
  // The page is written before this start because registerSecurityHeaders takes the policy as one
  // fixed string. Port 0 lets the system pick free ports, so both servers can run side by side.
  built = await startLocalServer({ port: 0, distDir: dist });
  unbuilt = await startLocalServer({ port: 0, distDir: bare });
});

afterAll(async () => {
  await built.close();
  await unbuilt.close();
  await rm(dist, { recursive: true });
  await rm(bare, { recursive: true });
});

describe("the page policy", () => {
  it("allows scripts and connections only from the app, its backend and engine, images over http and https", () => {
    // Each directive becomes a name with its list of sources: "script-src 'self'" is stored as
    // script-src with ["'self'"], quotes included.
    const directives = new Map(
      pagePolicy.split("; ").map((directive) => {
        const [name = "", ...sources] = directive.split(" ");
        return [name, sources];
      }),
    );
    expect(directives.get("script-src")).toEqual(["'self'"]);
    expect(directives.get("connect-src")).toEqual(["'self'", "https://backend.example"]);
    expect(directives.get("img-src")).toEqual(expect.arrayContaining(["http:", "https:"]));
    expect(directives.get("require-trusted-types-for")).toEqual(["'script'"]);
  });

  // The second row puts content before http-equiv and uses single quotes, so neither the order nor
  // the quote style may matter; its "&amp;" must come back as "&".
  it.each([
    ["Vite's form", builtPage, pagePolicy],
    ["single-quoted attributes", `<meta content='a &amp; b' http-equiv='Content-Security-Policy'>`, "a & b"],
    ["no policy tag", "<meta charset='utf-8'>", null],
  ])("is read from the built page in %s", (_case, html, expected) => {
    expect(pagePolicyOf(html)).toBe(expected);
  });
});

describe("the headers of every reply", () => {
  // The servers are given as functions because this table is built during collection, when
  // beforeAll has not yet assigned them.
  const replies: [string, () => LocalServer, string, number][] = [
    ["the page", () => built, "/", 200],
    ["a page address", () => built, "/settings", 200],
    ["a script", () => built, "/app.js", 200],
    ["a catalogue reply", () => built, "/admin/public/api/allservers/free", 200],
    ["a flag", () => built, "/admin/public/flags/sg.png", 200],
    ["an unknown endpoint", () => built, "/admin/public/api/nothing", 404],
    ["a refused Host", () => built, "/", 403],
    ["the not-built page", () => unbuilt, "/", 503],
  ];

  it.each(replies)("%s carries the policy, nosniff and no referrer", async (name, server, path, status) => {
    const host = name === "a refused Host" ? "evil.example" : undefined;
    const reply = await rawGet({ port: server().port, path, host });
    expect(reply.status).toBe(status);
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["referrer-policy"]).toBe("no-referrer");
    const policy = String(reply.headers["content-security-policy"]);
    expect(policy).toMatch(/; frame-ancestors 'none'$/);
    // The built server must send the policy with its quotes decoded from "&#39;", or the two texts
    // would differ. The unbuilt one has no page to read and falls back to a policy that allows
    // nothing.
    expect(policy).toBe(
      server() === built
        ? `${pagePolicy}; frame-ancestors 'none'`
        : "default-src 'none'; frame-ancestors 'none'",
    );
  });

  it("does not serve the build's source maps", async () => {
    const map = `/${hashedDir}/app-1a2b.js.map`;
    // The same map asked for plainly, with a query, and through a parent-folder step, so a check
    // on the raw address text alone would not be enough.
    for (const path of [map, `${map}?x=1`, `/${hashedDir}/../${hashedDir}/app-1a2b.js.map`]) {
      const reply = await rawGet({ port: built.port, path });
      // The path is part of the compared pair so that a failure names the address; any status from
      // 400 up counts as a refusal.
      expect([path, reply.status >= 400]).toEqual([path, true]);
      expect(reply.body).not.toContain("secret-source");
    }
  });
});
