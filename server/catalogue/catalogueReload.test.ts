/*
 * Exercises how a running local server takes up a changed data file: through `reload()`, through
 * the file watcher, and through SIGHUP sent to a real child process. The tests cut variants out of
 * the sample data file, write them to a temporary folder and ask the HTTP endpoints which
 * catalogue is being served. The pattern repeats: a good file changes the answers, while a bad one
 * is reported and leaves the earlier answers in place. Each server or child is stopped in a
 * `finally`, so a failed check doesn't leave it running.
 */
import { execFile, spawn } from "node:child_process";
import { mkdtemp, readFile, rename, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultDataFile, startLocalServer } from "../localServer";

type Json = Record<string, unknown>;

const root = fileURLToPath(new URL("../..", import.meta.url));
const run = promisify(execFile);
let dir: string;
let sample: { servers: Json[] } & Json;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "amber-reload-"));
  sample = JSON.parse(await readFile(defaultDataFile, "utf8")) as typeof sample;
});

afterAll(async () => {
  await rm(dir, { recursive: true });
});

/** The sample with only its first `count` servers. */
const firstServers = (count: number): string =>
  JSON.stringify({ ...sample, servers: sample.servers.slice(0, count) });
/** Valid JSON that the checks refuse: a server without its slug. */
const slugless = (): string =>
  JSON.stringify({ ...sample, servers: sample.servers.map(({ slug: _slug, ...rest }) => rest) });

async function listedSlugs(url: string): Promise<string[]> {
  const body = (await (await fetch(`${url}/admin/public/api/allservers/free`)).json()) as { data: Json[] };
  return body.data.map((entry) => String(entry.slug));
}

/**
 * Asks for the UDP profile, so true means that the slug is known and that its server offers UDP. A
 * refusal is read from the envelope, not from the HTTP status.
 */
async function profileFound(url: string, slug: string): Promise<boolean> {
  const body = (await (await fetch(`${url}/admin/public/api/detail/${slug}?protocol=udp`)).json()) as {
    success: boolean;
  };
  return body.success;
}

/**
 * Derived from the sample in file order, so the comparisons check the order of the list as well as
 * its content.
 */
const slugsOf = (count: number): string[] =>
  sample.servers.slice(0, count).map((entry) => String(entry.slug));
const lastSlug = (): string => String(sample.servers.at(-1)?.slug);

describe("replacing the data file while the server runs", () => {
  it("serves a good new file and refuses a bad one with the start-up error, keeping the old catalogue", async () => {
    const file = join(dir, "reload.json");
    await writeFile(file, firstServers(3));
    const lines: string[] = [];
    const server = await startLocalServer({ port: 0, dataFile: file, log: (line) => lines.push(line) });
    try {
      expect(await listedSlugs(server.url)).toEqual(slugsOf(3));
      // The sample's last server is not among the first three. Looking it up before and after the
      // reload shows that profile lookups change together with the list.
      expect(await profileFound(server.url, lastSlug())).toBe(false);

      await writeFile(file, JSON.stringify(sample));
      await server.reload();
      expect(await listedSlugs(server.url)).toEqual(slugsOf(sample.servers.length));
      expect(await profileFound(server.url, lastSlug())).toBe(true);
      expect(lines.at(-1)).toBe(`Reloaded the data file ${file}: ${sample.servers.length} servers.`);

      // Here all servers lack the slug, yet the message names `servers[0]` only: the first fault
      // is the one reported.
      await writeFile(file, slugless());
      await expect(server.reload()).rejects.toThrow(
        /^Bad data file .*reload\.json: servers\[0\]\.slug: is missing$/,
      );
      // The failure reaches two places: the caller gets the rejection, and the log gets the same
      // message with a note that the old catalogue stays.
      expect(lines.at(-1)).toMatch(
        /^Bad data file .*: servers\[0\]\.slug: is missing; the previous catalogue keeps serving\.$/,
      );
      expect(await listedSlugs(server.url)).toEqual(slugsOf(sample.servers.length));
      expect(await profileFound(server.url, lastSlug())).toBe(true);
    } finally {
      await server.close();
    }
  });

  // Each stands in at the data file's name the way a deploy replaces a file: made beside it, renamed over it.
  it.each<[string, (path: string) => Promise<void>]>([
    ["a FIFO", (path) => run("mkfifo", [path]).then(() => undefined)],
    ["a link to a device", (path) => symlink("/dev/zero", path)],
  ])(
    "refuses %s at its name without waiting on it, keeps serving, and still shuts down",
    async (_kind, make) => {
      // A folder for each case keeps the fixed names `data.json` and `next` from clashing. It lies
      // inside `dir`, so the final cleanup removes it too.
      const folder = await mkdtemp(join(dir, "special-"));
      const file = join(folder, "data.json");
      await writeFile(file, firstServers(2));
      const server = await startLocalServer({ port: 0, dataFile: file, log: () => undefined });
      try {
        await make(join(folder, "next"));
        // Renaming moves the FIFO or the link itself and never opens it, so the server's own
        // reload is the first to meet it.
        await rename(join(folder, "next"), file);
        // The second round shows that a refused reload leaves nothing pending that would block the
        // next one.
        for (let round = 0; round < 2; round += 1) {
          await expect(server.reload()).rejects.toThrow(/data\.json: the whole file: is not a regular file/);
        }
        expect(await listedSlugs(server.url)).toEqual(slugsOf(2));
      } finally {
        await server.close();
      }
      // Starting on the same file must be refused as well, not only reloading it.
      await expect(startLocalServer({ port: 0, dataFile: file })).rejects.toThrow(/is not a regular file/);
    },
  );

  it("with --watch-data, follows a file renamed over the old one and ignores a broken one", async () => {
    const file = join(dir, "watched.json");
    await writeFile(file, firstServers(2));
    const lines: string[] = [];
    const server = await startLocalServer({
      port: 0,
      dataFile: file,
      watchData: true,
      log: (line) => lines.push(line),
    });
    try {
      // Written in full under another name first, so the watched name never shows half a file.
      await writeFile(join(dir, "watched.next"), firstServers(4));
      await rename(join(dir, "watched.next"), file);
      await expect.poll(() => listedSlugs(server.url), { timeout: 5000 }).toEqual(slugsOf(4));

      // This write goes straight into the file that was renamed into place, so the watcher must
      // still be following the name after the swap.
      await writeFile(file, "{ not json");
      // Waiting for the logged refusal comes first: the list checked next would also be unchanged
      // if the watcher had not reacted yet.
      await expect.poll(() => lines.at(-1), { timeout: 5000 }).toMatch(/^Bad data file .*not valid JSON/);
      expect(await listedSlugs(server.url)).toEqual(slugsOf(4));
    } finally {
      await server.close();
    }
  });
});

describe("the command line", () => {
  it("reloads the data file on SIGHUP and keeps running after a bad one", async () => {
    const file = join(dir, "signalled.json");
    await writeFile(file, firstServers(1));
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "server/main.ts", "--port", "0", "--data", file],
      {
        cwd: root,
      },
    );
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    // Listening starts before any signal is sent, so an exit during the test is not missed by the
    // wait at the end.
    const exited = new Promise<number | null>((done) => child.on("exit", done));
    try {
      // The port is chosen at start, so the address is read from the output. The closing newline
      // in the pattern keeps an address cut off between two chunks from matching.
      await expect.poll(() => /on (http:\S+)\n/.exec(stdout)?.[1], { timeout: 20_000 }).toBeDefined();
      const url = /on (http:\S+)\n/.exec(stdout)?.[1] ?? "";
      expect(await listedSlugs(url)).toEqual(slugsOf(1));

      await writeFile(file, firstServers(2));
      // SIGHUP ends a Node process that has no handler for it, so the new list also proves that
      // the child handled the signal.
      child.kill("SIGHUP");
      await expect.poll(() => listedSlugs(url), { timeout: 5000 }).toEqual(slugsOf(2));

      await writeFile(file, slugless());
      child.kill("SIGHUP");
      await expect
        .poll(() => stderr, { timeout: 5000 })
        .toMatch(/Bad data file .*: servers\[0\]\.slug: is missing/);
      expect(await listedSlugs(url)).toEqual(slugsOf(2));
    } finally {
      child.kill("SIGINT");
      // Exit code 0 shows that SIGINT led to an orderly stop; a child killed by the signal itself
      // would report null.
      expect(await exited).toBe(0);
    }
  });
});
