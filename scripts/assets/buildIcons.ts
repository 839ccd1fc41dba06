// Builds the app's own icon font "AmberIcons" from the SVGs in scripts/assets/icons/ and writes
// src/ui/fonts/amber-icons.woff2, which the build carries inside the hashed stylesheet (it is under a
// kilobyte), so a start never waits for it. Run on demand (npm run icons); the output is committed.
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import svgtofont from "svgtofont";

// Glyph file name → code point the navigation card and the settings page draw.
const codePoints: Record<string, number> = {
  settings: 0xe802,
  home: 0xe803,
  share: 0xe804,
};

const fontName = "AmberIcons";
const iconsDir = join(import.meta.dirname, "icons");
const target = join(import.meta.dirname, "../../src/ui/fonts/amber-icons.woff2");

async function buildIcons(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "amber-icons-"));
  try {
    await svgtofont({
      src: iconsDir,
      dist,
      fontName,
      css: false,
      log: false,
      generateInfoData: false,
      excludeFormat: ["eot", "woff", "svg", "symbol.svg"],
      svgicons2svgfont: { fontHeight: 1000, normalize: true, centerHorizontally: true },
      getIconUnicode: (name) => {
        const codePoint = codePoints[name];
        if (codePoint === undefined) throw new Error(`icon ${name}.svg has no code point`);
        return [String.fromCodePoint(codePoint), codePoint + 1];
      },
    });
    copyFileSync(join(dist, `${fontName}.woff2`), target);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

await buildIcons();
console.log(`icons: wrote ${target}`);
