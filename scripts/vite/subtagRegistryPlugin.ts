// Serves the IANA Language Subtag Registry's preferred values for language and region subtags as a small
// virtual module, so the app ships about a hundred mappings instead of the whole registry.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

const moduleId = "virtual:subtag-preferred-values";
const resolvedId = "\0" + moduleId;

interface RegistryRecord {
  Type: string;
  Subtag?: string;
  "Preferred-Value"?: string;
}

function preferredValues(): { language: Record<string, string>; region: Record<string, string> } {
  const require = createRequire(import.meta.url);
  const file = require.resolve("language-subtag-registry/data/json/registry.json");
  const records = JSON.parse(readFileSync(file, "utf8")) as RegistryRecord[];
  const language: Record<string, string> = {};
  const region: Record<string, string> = {};
  for (const record of records) {
    const preferred = record["Preferred-Value"];
    if (!record.Subtag || !preferred) continue;
    if (record.Type === "language") language[record.Subtag.toLowerCase()] = preferred;
    if (record.Type === "region") region[record.Subtag.toUpperCase()] = preferred;
  }
  return { language, region };
}

export function subtagRegistryPlugin(): Plugin {
  return {
    name: "subtag-registry",
    resolveId: (id) => (id === moduleId ? resolvedId : undefined),
    load: (id) => (id === resolvedId ? `export default ${JSON.stringify(preferredValues())};` : undefined),
  };
}
