// Builds the app's line-icon face, only the glyphs it draws (scripts/assets/lineIconGlyphs.ts), from the
// icon set's solid face, and writes public/assets/fonts/line-icons.woff2. The outlines and metrics are the
// set's own, so the icons look as before at a fraction of the size. Run on demand
// (npx tsx scripts/assets/buildLineIcons.ts); the output is committed.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import svg2ttf from "svg2ttf";
import convertToWoff2 from "ttf2woff2";
import { lineIconGlyphs } from "./lineIconGlyphs";

const require = createRequire(import.meta.url);
const source = join(
  dirname(require.resolve("line-awesome/package.json")),
  "dist/font-awesome-line-awesome/webfonts/fa-solid-900.svg",
);
const target = join(import.meta.dirname, "../../public/assets/fonts/line-icons.woff2");

function glyphOf(font: string, codePoint: number): string {
  const hex = codePoint.toString(16).toUpperCase();
  const glyph = new RegExp(`<glyph[^>]*unicode="&#x${hex};"[^>]*/>`).exec(font)?.[0];
  if (!glyph) throw new Error(`The icon set has no glyph U+${hex}.`);
  return glyph;
}

function subsetFont(font: string): string {
  const face = /<font-face[^>]*\/>/.exec(font)?.[0];
  if (!face) throw new Error("The icon set's face has no font-face element.");
  const glyphs = Object.keys(lineIconGlyphs).map((codePoint) => glyphOf(font, Number(codePoint)));
  return [
    '<svg xmlns="http://www.w3.org/2000/svg"><defs><font id="LineIcons" horiz-adv-x="1024">',
    face.replace(/font-family="[^"]*"/, 'font-family="LineIcons"'),
    '<missing-glyph horiz-adv-x="0" />',
    ...glyphs,
    "</font></defs></svg>",
  ].join("\n");
}

// The package types its one function as any; this is its documented signature.
const ttf2woff2 = convertToWoff2 as (ttf: Buffer) => Buffer;

const ttf = svg2ttf(subsetFont(readFileSync(source, "utf8")), {});
writeFileSync(target, ttf2woff2(Buffer.from(ttf.buffer)));
console.log(`line icons: wrote ${target}`);
