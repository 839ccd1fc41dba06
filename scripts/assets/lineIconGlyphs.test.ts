// Every line icon the app draws is in the cut-down face; a glyph left out would show as an empty box.
import { readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { lineIconGlyphs } from "./lineIconGlyphs";

const srcDir = join(import.meta.dirname, "../../src");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe("the line-icon face", () => {
  it("holds every glyph of the icon set's private range that the app's views name", () => {
    const named = new Set<number>();
    for (const file of sourceFiles(srcDir)) {
      for (const [, hex] of readFileSync(file, "utf8").matchAll(/\\u(f[0-9a-f]{3})/gi))
        named.add(parseInt(hex ?? "", 16));
    }
    expect(named.size).toBeGreaterThan(0);
    expect([...named].filter((codePoint) => !(codePoint in lineIconGlyphs))).toEqual([]);
  });
});
