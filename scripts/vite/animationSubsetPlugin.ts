// Fails the build when a shipped animation uses something the compositor player does not draw, naming the
// file and the feature, so an unsupported file never reaches a screen as a blank box.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import type { Plugin } from "vite";
import { sceneOf } from "../../src/ui/components/lottie/lottieScene.ts";

/** One line per animation file under `dir` the player cannot draw: its path, then what it meets first. */
export function unsupportedAnimations(dir: string, root: string): string[] {
  const files = readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((file) => file.endsWith(".json"))
    .sort();
  const faults: string[] = [];
  for (const file of files) {
    const path = join(dir, file);
    try {
      sceneOf(JSON.parse(readFileSync(path, "utf8")));
    } catch (error) {
      faults.push(`${relative(root, path)}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return faults;
}

export function animationSubsetPlugin(): Plugin {
  let dir = "";
  let root = "";
  return {
    name: "amber-animation-subset",
    apply: "build",
    configResolved(config) {
      root = config.root;
      dir = join(config.publicDir, "assets", "animations");
    },
    buildStart() {
      const faults = unsupportedAnimations(dir, root);
      if (faults.length > 0)
        this.error(`Animations the player cannot draw:\n${faults.map((fault) => `  ${fault}`).join("\n")}`);
    },
  };
}
