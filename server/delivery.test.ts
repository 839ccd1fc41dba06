/*
 * Runs a real local server over a temporary build directory and checks, request by request, which
 * encoding, cache rule and body come back. The files are written before the server starts, and the
 * tests share that one server and only read from it. Requests go through a helper that returns the
 * bytes undecoded, so each test decompresses them itself and compares the result with the text
 * written to disk. The server is closed before its directory is deleted.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalServer, type LocalServer } from "./localServer";

// Large enough to be worth compressing.
const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};\n`;
const page = `<!doctype html><title>Amber Relay</title>${"<p>splash</p>".repeat(200)}`;

let dist: string;
let server: LocalServer;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), "amber-delivery-"));
  await mkdir(join(dist, "static"));
  await mkdir(join(dist, "assets/languages"), { recursive: true });
  await writeFile(join(dist, "index.html"), page);
  await writeFile(join(dist, "static/index-AbC123_x.js"), script);
  await writeFile(join(dist, "assets/languages/en.json"), JSON.stringify({ welcome: "Hello" }));
  await writeFile(join(dist, "robots.txt"), "User-agent: *\nAllow: /\n");
  // A build's own copies, told apart from on-the-fly compression by what they hold.
  await writeFile(join(dist, "static/chunk-Pre123_x.js"), script);
  await writeFile(
    join(dist, "static/chunk-Pre123_x.js.br"),
    brotliCompressSync("// the build's brotli copy\n"),
  );
  await writeFile(join(dist, "static/chunk-Pre123_x.js.gz"), gzipSync("// the build's gzip copy\n"));
  // Port 0 lets the system pick a free port, so the address is known only once this resolves.
  server = await startLocalServer({ port: 0, distDir: dist, log: () => undefined });
});

afterAll(async () => {
  await server.close();
  await rm(dist, { recursive: true });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// Node's fetch decompresses on its own; the raw bytes show what actually travels.
function get(path: string, acceptEncoding: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { headers: { "accept-encoding": acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      // Resolves only at the end of the response: a compressed body with chunks missing would not
      // decompress.
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the built app's delivery", () => {
  // The first row accepts both encodings and expects brotli, so it also pins the preference
  // between them.
  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
  ] as const)("compresses with %s accepted as %s", async (accepted, encoding, decompress) => {
    // No file exists for /some/page, so the last entry checks that the page sent in its place is
    // compressed too.
    for (const [path, text] of [
      ["/static/index-AbC123_x.js", script],
      ["/", page],
      ["/some/page", page],
    ] as const) {
      const response = await get(path, accepted);
      expect(response.headers["content-encoding"], path).toBe(encoding);
      expect(decompress(response.body).toString("utf8"), path).toBe(text);
    }
  });

  it.each([
    ["br, gzip", "br", brotliDecompressSync, "// the build's brotli copy\n"],
    ["gzip", "gzip", gunzipSync, "// the build's gzip copy\n"],
  ] as const)("sends the build's own copy as it is to %s", async (accepted, encoding, decompress, copy) => {
    const response = await get("/static/chunk-Pre123_x.js", accepted);
    expect(response.headers["content-encoding"]).toBe(encoding);
    // The type has to be that of the script asked for, not of the .br or .gz file the bytes come
    // from.
    expect(response.headers["content-type"]).toMatch(/javascript/);
    expect(response.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // One address has three possible bodies here (brotli, gzip, plain), so a cache must keep them
    // apart by Accept-Encoding.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decompress(response.body).toString("utf8")).toBe(copy);
    const plain = await get("/static/chunk-Pre123_x.js", "identity");
    expect(plain.body.toString("utf8")).toBe(script);
  });

  it("sends files as they are to a browser that accepts no compression", async () => {
    const response = await get("/static/index-AbC123_x.js", "identity");
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.body.toString("utf8")).toBe(script);
  });

  // 31536000 seconds is 365 days. Only the name with a hash gets it; /settings has no file and
  // takes the page's rule.
  it.each([
    ["/static/index-AbC123_x.js", "public, max-age=31536000, immutable"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/settings", "no-cache"],
    ["/assets/languages/en.json", "no-cache"],
    ["/robots.txt", "no-cache"],
  ])("caches %s with %s", async (path, cacheControl) => {
    const response = await get(path, "gzip");
    expect(response.status).toBe(200);
    expect(response.headers["cache-control"]).toBe(cacheControl);
  });

  it("answers a file of the app with itself, not with the page", async () => {
    const response = await get("/robots.txt", "identity");
    // An unknown path is answered with the page, so an HTML type here would mean the fallback had
    // taken the file's place.
    expect(response.headers["content-type"]).toMatch(/^text\/plain/);
    expect(response.body.toString("utf8")).toBe("User-agent: *\nAllow: /\n");
  });

  it("answers a missing file with 404, uncached, and leaves the catalogue's replies uncached", async () => {
    // This path matches the notFiles pattern, so the onSend hook adds no caching rule to it.
    const api = await get("/admin/public/api/allservers/free", "gzip");
    expect(api.status).toBe(200);
    expect(api.headers["cache-control"]).toBeUndefined();
    // The name looks hashed and would earn the year-long rule; the 404 status is what stops it, or
    // a browser could remember the absence for a year.
    const missing = await get("/static/gone-AbC123_x.js", "gzip");
    expect(missing.status).toBe(404);
    expect(missing.headers["cache-control"]).toBeUndefined();
  });
});
