// Copies the country flags (PNG, by lowercase ISO 3166-1 code) into public/assets/icons/flags/, where the
// app reads them as "assets/icons/flags/<code>.png". Files already up to date are left alone.
import { copyFileSync, mkdirSync, readdirSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

const require = createRequire(import.meta.url);
const sourceDir = join(dirname(require.resolve("svg-country-flags/package.json")), "png100px");
const targetDir = join(import.meta.dirname, "../../public/assets/icons/flags");

function isUpToDate(source: string, target: string): boolean {
  try {
    const from = statSync(source);
    const to = statSync(target);
    return to.size === from.size && to.mtimeMs >= from.mtimeMs;
  } catch {
    return false;
  }
}

function copyFlags(): number {
  mkdirSync(targetDir, { recursive: true });
  let copied = 0;
  for (const file of readdirSync(sourceDir)) {
    if (!file.endsWith(".png")) continue;
    const source = join(sourceDir, file);
    const target = join(targetDir, file);
    if (isUpToDate(source, target)) continue;
    copyFileSync(source, target);
    copied += 1;
  }
  return copied;
}

const copied = copyFlags();
if (copied > 0) console.log(`flags: copied ${copied} file(s) to public/assets/icons/flags`);
