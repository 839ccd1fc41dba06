/*
 * Checks which animation files the player's scene builder refuses and how each refusal is worded.
 * One test runs over the repository's own animations and expects no faults. The others write small
 * Lottie documents into a temporary folder, call `unsupportedAnimations` with it as both folder
 * and root, and compare the lines that come back. The hook after each test deletes that folder.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { unsupportedAnimations } from "./animationSubsetPlugin";

const repository = join(import.meta.dirname, "../..");

/** A one-second 30 fps document with `layer` as its only layer. */
function documentWith(layer: Record<string, unknown>): string {
  return JSON.stringify({ v: "5.7.4", fr: 30, ip: 0, op: 30, w: 100, h: 100, layers: [layer] });
}

/**
 * A layer the player accepts as it stands. The refusal cases below spread it and change or add one
 * thing, so a reported fault comes from that change alone.
 */
const shapeLayer = {
  ty: 4,
  ip: 0,
  op: 30,
  ks: { o: { a: 0, k: 100 }, p: { a: 0, k: [50, 50] } },
  shapes: [
    { ty: "el", p: { a: 0, k: [0, 0] }, s: { a: 0, k: [20, 20] } },
    { ty: "fl", c: { a: 0, k: [1, 0, 0, 1] }, o: { a: 0, k: 100 } },
  ],
};

/**
 * Holds one path only, so a test that called `folderWith` twice would leave its first folder
 * behind.
 */
let made: string | null = null;
afterEach(() => {
  if (made !== null) rmSync(made, { recursive: true, force: true });
  made = null;
});

function folderWith(files: Record<string, string>): string {
  made = mkdtempSync(join(tmpdir(), "animations-"));
  for (const [name, text] of Object.entries(files)) {
    // Joining ".." gives the file's parent: `nested` for "nested/bad.json", and the folder itself
    // for "fine.json", which a recursive mkdir accepts although it exists.
    mkdirSync(join(made, name, ".."), { recursive: true });
    writeFileSync(join(made, name), text);
  }
  return made;
}

describe("unsupportedAnimations", () => {
  it("passes every animation the app ships", () => {
    expect(unsupportedAnimations(join(repository, "public/assets/animations"), repository)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a text layer", { ...shapeLayer, ty: 5 }, "layers[0].ty: only shape layers are drawn"],
    [
      "a gradient fill",
      { ...shapeLayer, shapes: [shapeLayer.shapes[0], { ty: "gf" }] },
      'layers[0].shapes[1].ty: "gf" items are not drawn',
    ],
    [
      "trimmed paths",
      { ...shapeLayer, shapes: [...shapeLayer.shapes, { ty: "tm" }] },
      '"tm" items are not drawn',
    ],
    ["a layer effect", { ...shapeLayer, ef: [{ ty: 5 }] }, "layers[0].ef: layer effects are not drawn"],
    ["a blend mode", { ...shapeLayer, bm: 3 }, "layers[0].bm: blend modes are not drawn"],
    ["remapped time", { ...shapeLayer, tm: { a: 0, k: 0 } }, "remapped or stretched layer time is not drawn"],
    ["a mask", { ...shapeLayer, masksProperties: [] }, "masks and mattes are not drawn"],
    [
      "a changing shape",
      { ...shapeLayer, shapes: [{ ...shapeLayer.shapes[0], s: { a: 1, k: [{ t: 0, s: [1, 1] }] } }] },
      "a changing shape is not drawn",
    ],
  ])("names the file and the feature for %s", (_case, layer, feature) => {
    // The good file beside the bad one shows that a fault neither spreads to other files nor stops
    // the walk.
    const dir = folderWith({ "fine.json": documentWith(shapeLayer), "nested/bad.json": documentWith(layer) });
    const faults = unsupportedAnimations(dir, dir);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(/^nested\/bad\.json: Lottie /);
    expect(faults[0]).toContain(feature);
  });

  it("names a file that is not JSON at all", () => {
    const dir = folderWith({ "broken.json": "{" });
    expect(unsupportedAnimations(dir, dir)).toEqual([expect.stringMatching(/^broken\.json: .*JSON/)]);
  });
});
