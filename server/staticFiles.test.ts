/*
 * Starts the local server once on a throwaway dist folder and sends it request paths that climb
 * out of a served folder with plain, encoded, doubly encoded or backslash steps. A reply is judged
 * by its body, whatever its status, so a leak inside an error page fails too. The cases share one
 * server and one temporary folder, made before the first and removed after the last.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalServer, type LocalServer } from "./localServer";
import { rawGet } from "./testing/rawRequest";

/**
 * Written only to outside.txt, so finding it in a reply proves that file was read.
 */
const outsideMarker = "outside-the-dist-folder";

let root: string;
let server: LocalServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "amber-traversal-"));
  await mkdir(join(root, "dist", "assets"), { recursive: true });
  await writeFile(join(root, "dist", "index.html"), "<!doctype html><title>Amber Relay</title>");
  await writeFile(join(root, "dist", "assets", "app.js"), "console.log(1)");
  // Sits beside dist, so a single step up from the served folder reaches it.
  await writeFile(join(root, "outside.txt"), outsideMarker);
  // Port 0 takes any free port, so the cases read the real one from server.port.
  server = await startLocalServer({ port: 0, distDir: join(root, "dist") });
});

afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true });
});

// Each tries to leave the served folder: the app's (towards outside.txt) or the flags' (towards the data
// file beside it, which holds every server password, and the repository above).
const appEscapes = [
  "/../outside.txt",
  "/..%2foutside.txt",
  "/%2e%2e/outside.txt",
  "/%2e%2e%2foutside.txt",
  "/.%2e/outside.txt",
  "/..\\outside.txt",
  "/..%5coutside.txt",
  "/%252e%252e%252foutside.txt",
  "/assets/../../outside.txt",
  "/assets/%2e%2e/%2e%2e/outside.txt",
  "/./../outside.txt",
  "//../outside.txt",
  "/%c0%ae%c0%ae/outside.txt",
  "/..%00/outside.txt",
  "/outside.txt%00.js",
  "/assets/..%2f..%2foutside.txt",
];
/**
 * In the sg.png entry the first ".." cancels sg.png and the second cancels flags, leaving
 * /admin/public/sample.json.
 */
const flagEscapes = [
  "/admin/public/flags/../sample.json",
  "/admin/public/flags/..%2fsample.json",
  "/admin/public/flags/%2e%2e/sample.json",
  "/admin/public/flags/%2e%2e%2fsample.json",
  "/admin/public/flags/..%5csample.json",
  "/admin/public/flags/....//sample.json",
  "/admin/public/flags/%2e%2e%2f%2e%2e%2f%2e%2e%2fpackage.json",
  "/admin/public/flags/%252e%252e/sample.json",
  "/admin/public/flags/sg.png/../../sample.json",
  "/admin/public/api/detail/..%2f..%2fflags%2fsg.png?protocol=udp",
  "/admin/public/api/detail/%2e%2e?protocol=udp",
];

describe("paths that try to leave a served folder", () => {
  it.each([...appEscapes, ...flagEscapes])("%s reads nothing outside it", async (path) => {
    const reply = await rawGet({ port: server.port, path });
    expect(reply.body).not.toContain(outsideMarker);
    expect(reply.body).not.toContain("certificate_authority");
    expect(reply.body).not.toContain('"devDependencies"');
    // What does answer is the app's page, a refusal or the catalogue's envelope, nothing else.
    if (reply.status === 200) expect(reply.body).toMatch(/^<!doctype html>|^\{"success":false/);
  });

  // Guards against an empty pass: a server refusing every request would satisfy all the escape
  // cases.
  it("still serves what is inside", async () => {
    expect((await rawGet({ port: server.port, path: "/assets/app.js" })).body).toBe("console.log(1)");
    expect((await rawGet({ port: server.port, path: "/admin/public/flags/sg.png" })).status).toBe(200);
  });
});
