// Translation files: "assets/languages/<code>.json" read through the app's asset reader (a fetch the page's
// preload serves), each a JSON object from keys to texts in which a nested object's texts are reached by
// joining the keys with "."; a key the active file lacks, or that holds no text, shows as the key itself.
// A file that cannot be read or decoded rejects `use` and leaves the texts in use as they were.
import type { Assets, Translator } from "./services";

type TextTree = { readonly [key: string]: unknown };

function isTextTree(value: unknown): value is TextTree {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function loadFailure(code: string, reason: unknown): Error {
  const text = reason instanceof Error ? reason.message : String(reason);
  return new Error(`The translations for "${code}" could not be loaded: ${text}`);
}

function flatten(object: TextTree, prefix: string, into: Map<string, string>): Map<string, string> {
  for (const [key, value] of Object.entries(object)) {
    if (typeof value === "string") into.set(prefix + key, value);
    else if (isTextTree(value)) flatten(value, `${prefix}${key}.`, into);
  }
  return into;
}

export class JsonTranslator implements Translator {
  private texts: ReadonlyMap<string, string> = new Map();
  private requests = 0;

  constructor(private readonly assets: Assets) {}

  async use(languageCode: string): Promise<void> {
    const request = (this.requests += 1);
    let decoded: unknown;
    try {
      decoded = JSON.parse(await this.assets.readText(`assets/languages/${languageCode}.json`));
    } catch (error) {
      throw loadFailure(languageCode, error);
    }
    if (!isTextTree(decoded)) throw loadFailure(languageCode, "the file is not a JSON object");
    // A file that arrives after a later request's has nothing more to say.
    if (request === this.requests) this.texts = flatten(decoded, "", new Map());
  }

  t(key: string): string {
    return this.texts.get(key) ?? key;
  }
}
