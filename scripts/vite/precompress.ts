// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, at the strongest
// settings, once. The local server sends these copies as they are, so a page load neither waits for
// compression on the fly nor gets the weaker compression that on-the-fly work can afford.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text kinds the server sends; images, fonts and source maps are left alone (already packed, or not sent). */
const compressible = /\.(html|js|css|json|svg|txt|ico)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

/**
 * Compresses each compressible file under `dir` into `NAME.br` and `NAME.gz`; a copy that would not be
 * smaller than the file is not written. Returns the files written.
 * Exported for its tests only.
 */
export async function precompressFolder(dir: string): Promise<string[]> {
  const written: string[] = [];
  const files = (await filesUnder(dir)).filter((path) => compressible.test(path));
  await Promise.all(
    files.map(async (path) => {
      const content = await readFile(path);
      const copies = [
        [
          `${path}.br`,
          await brotli(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        ],
        [`${path}.gz`, await gzipped(content, { level: constants.Z_BEST_COMPRESSION })],
      ] as const;
      for (const [copy, packed] of copies) {
        if (packed.length >= content.length) continue;
        await writeFile(copy, packed);
        written.push(copy);
      }
    }),
  );
  return written.sort();
}

export function precompressPlugin(): Plugin {
  let outDir = "";
  return {
    name: "amber-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}
