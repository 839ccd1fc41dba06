/*
 * Runs `precompressFolder` on a real temporary folder laid out like a small build, then checks
 * which copies appear and that they unpack to the original text. Each test gets a fresh folder,
 * removed afterwards.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, expect, it } from "vitest";
import { precompressFolder } from "./precompress";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "amber-precompress-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true });
});

it("writes brotli and gzip copies of the text files, nested ones too, that unpack to the file", async () => {
  // Three hundred near-identical rows pack well, so both copies come out smaller than the file and
  // are written.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `row ${i}`))};`;
  await mkdir(join(dir, "static"));
  await mkdir(join(dir, "assets/languages"), { recursive: true });
  await writeFile(join(dir, "static/index-Ab1.js"), script);
  await writeFile(join(dir, "assets/languages/en.json"), JSON.stringify({ welcome: "Welcome ".repeat(40) }));
  // Left alone: an image and a font are packed already, a source map is never sent.
  await writeFile(join(dir, "static/flag.png"), Buffer.alloc(2048, 1));
  await writeFile(join(dir, "static/face.woff2"), Buffer.alloc(2048, 2));
  // Holds the same text as the script, so only its name can keep it from being packed.
  await writeFile(join(dir, "static/index-Ab1.js.map"), script);
  // Too small to gain from compression: no copy.
  await writeFile(join(dir, "robots.txt"), "a");

  // The whole list is compared, so a copy of a skipped file would fail here too. Its order is
  // fixed because the function sorts the paths it returns.
  const written = await precompressFolder(dir);
  expect(written.map((path) => relative(dir, path))).toEqual([
    "assets/languages/en.json.br",
    "assets/languages/en.json.gz",
    "static/index-Ab1.js.br",
    "static/index-Ab1.js.gz",
  ]);
  expect(brotliDecompressSync(await readFile(join(dir, "static/index-Ab1.js.br"))).toString()).toBe(script);
  expect(gunzipSync(await readFile(join(dir, "static/index-Ab1.js.gz"))).toString()).toBe(script);
});
