// The shipped animation files are exactly what their scenes produce, every layer the player meets is a
// shape layer that lives inside the loop, and the compositor player can draw every one of them.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { sceneOf } from "../../src/ui/components/lottie/lottieScene";
import { animationFiles } from "./animations/animationFiles";
import { lottieText } from "./lottie";

const animationsDir = join(import.meta.dirname, "../../public/assets/animations");

interface LottieLayer {
  ty: number;
  ip: number;
  op: number;
  ks: Record<string, { a: number; k: unknown }>;
}

interface LottieFile {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: LottieLayer[];
}

describe.each(Object.entries(animationFiles))("%s", (file, animation) => {
  const shipped = readFileSync(join(animationsDir, file), "utf8");
  const document = JSON.parse(shipped) as LottieFile;

  it("is up to date with its scene (npm run animations)", () => {
    expect(shipped).toBe(lottieText(animation));
  });

  it("is a 30 fps loop of shape layers that live inside it", () => {
    expect(document).toMatchObject({ v: expect.stringMatching(/^5\.7\./) as unknown, fr: 30, ip: 0 });
    expect(document.w * document.h).toBeGreaterThan(0);
    for (const layer of document.layers) {
      expect(layer.ty).toBe(4);
      expect(layer.ip).toBeGreaterThanOrEqual(0);
      expect(layer.op).toBeLessThanOrEqual(document.op);
      expect(layer.ip).toBeLessThan(layer.op);
    }
  });

  it("is drawn by the compositor player", () => {
    const scene = sceneOf(document);
    expect(scene).toMatchObject({ width: document.w, height: document.h, frameRate: 30 });
    expect(scene.durationMs).toBe((document.op / 30) * 1000);
  });
});
