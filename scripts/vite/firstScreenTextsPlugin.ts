// Carries the asset texts the first screen reads (the languages list and the English texts) inside the
// first chunk as a small virtual module, read from `public/` where they also ship as files of their own,
// so a start waits for no request of them and the build and the files can never differ.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

const moduleId = "virtual:first-screen-texts";
const resolvedId = "\0" + moduleId;

/** The carried files, by the path the app reads them under. */
const firstScreenTexts = ["assets/languages/env.json", "assets/languages/en.json"] as const;

const publicFile = (path: string) => fileURLToPath(new URL(`../../public/${path}`, import.meta.url));

export function firstScreenTextsPlugin(): Plugin {
  return {
    name: "first-screen-texts",
    resolveId: (id) => (id === moduleId ? resolvedId : undefined),
    load(id) {
      if (id !== resolvedId) return undefined;
      const texts = firstScreenTexts.map((path) => {
        this.addWatchFile(publicFile(path));
        return [path, readFileSync(publicFile(path), "utf8")];
      });
      return `export default ${JSON.stringify(Object.fromEntries(texts))};`;
    },
  };
}
