// Every offered language must ship a translation file with exactly the keys of the English file, which
// holds exactly the keys the screens use; every text is non-empty and keeps the English text's
// placeholders; and every key a screen looks up with a literal t("…") must be one of those keys.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Locale } from "../../src/core/utils/locale";
import { translationKeys } from "../../src/ui/translationKeys";

const root = join(import.meta.dirname, "../..");
const languagesDir = join(root, "public/assets/languages");
/**
 * The keys whose texts may contain $appname; a new one has to be added here before a translation
 * can use it.
 */
const appnameKeys: readonly string[] = ["privacypolicy_subtitle", "share_desc", "killswitch_step2"];

interface LanguageEntry {
  label: string;
  language_code: string;
  country_code: string;
}

/**
 * Read while the file loads, not inside a test, because it.each and describe.each need the list
 * when the tests are collected.
 */
const offered = JSON.parse(readFileSync(join(languagesDir, "env.json"), "utf8")) as LanguageEntry[];
const english = JSON.parse(readFileSync(join(languagesDir, "en.json"), "utf8")) as Record<string, string>;

/** The placeholders of a text ("$appname"), sorted, each as often as it occurs. */
function placeholdersOf(text: string): string[] {
  // Sorting lets a translation reorder placeholders while a missing or repeated one still shows:
  // "$b $a $b" gives ["$a", "$b", "$b"]. match() returns null when there are none, hence the empty
  // list.
  return (text.match(/\$[a-z_]+/g) ?? []).sort();
}

function readTranslations(entry: LanguageEntry): Record<string, unknown> {
  // The name comes from the canonical language code, so it may differ from language_code. The
  // country plays no part: entries that share a canonical language read the same file.
  const file = join(languagesDir, `${new Locale(entry.language_code).canonical().languageCode}.json`);
  return JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
}

// Comments may show t("…") as an example; only code counts.
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|\s)\/\/.*$/gm, "$1");
}

function sourceFiles(dir: string): string[] {
  // The recursive listing gives paths relative to dir, so join() makes them readable from
  // anywhere.
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => join(dir, file));
}

describe("languages file", () => {
  it("offers English (United States) first and Indonesian (Indonesia) by its registry code", () => {
    expect(offered[0]).toMatchObject({ language_code: "en", country_code: "US" });
    expect(offered).toContainEqual(expect.objectContaining({ language_code: "in", country_code: "ID" }));
  });

  it.each(offered)("gives $language_code-$country_code a label", (entry) => {
    expect(entry.label.trim()).not.toBe("");
  });

  it("lists the other languages by their labels, so a reader can scan for their own", () => {
    // English is pinned to first place and stays out of the ordering.
    const labels = offered.slice(1).map((entry) => entry.label);
    // Sorts a copy, since sort() works in place and would otherwise compare the list with itself.
    expect(labels).toEqual([...labels].sort(new Intl.Collator("en").compare));
  });

  it.each([
    ["fa", "IR"],
    ["ar", "SA"],
    ["ur", "PK"],
    ["ru", "RU"],
    ["tr", "TR"],
    ["zh", "CN"],
    ["vi", "VN"],
    ["es", "ES"],
    ["pt", "BR"],
    ["fr", "FR"],
  ])("offers %s-%s once", (language, country) => {
    const matching = offered.filter(
      (entry) => entry.language_code === language && entry.country_code === country,
    );
    // A length of exactly one catches a missing entry as well as a duplicate.
    expect(matching).toHaveLength(1);
  });
});

describe("the English translation file", () => {
  it("holds exactly the keys the screens use", () => {
    // Both sides are copies, so sorting leaves translationKeys untouched. A key listed twice there
    // fails too, as object keys are unique.
    expect(Object.keys(english).sort()).toEqual([...translationKeys].sort());
  });
});

describe.each(offered)("translation file of $label", (entry) => {
  // Runs during collection, so a missing or malformed file raises its error there and not within a
  // test.
  const texts = readTranslations(entry);

  it("holds exactly the English keys, each with a non-empty text keeping the English placeholders", () => {
    expect(Object.keys(texts).sort()).toEqual(Object.keys(english).sort());
    for (const [key, englishText] of Object.entries(english)) {
      const text = texts[key];
      // The second argument of expect() is the failure message, which names the key at fault.
      expect(typeof text === "string" && text.trim().length > 0, key).toBe(true);
      // A text equal to its own key is a leftover, not a translation.
      expect(text, key).not.toBe(key);
      expect(placeholdersOf(String(text)), key).toEqual(placeholdersOf(englishText));
    }
  });

  it("uses $appname only where the screens replace it", () => {
    const withAppname = Object.entries(texts)
      .filter(([, text]) => typeof text === "string" && text.includes("$appname"))
      .map(([key]) => key);
    // One-way check: each key found must be in appnameKeys, but a listed key need not use
    // $appname.
    expect(appnameKeys).toEqual(expect.arrayContaining(withAppname));
  });
});

describe("translation keys in the code", () => {
  it("are all known keys", () => {
    const known = new Set<string>(translationKeys);
    const unknown: string[] = [];
    for (const file of sourceFiles(join(root, "src"))) {
      // Matches t( with one quoted string followed by a comma or closing bracket. The word
      // boundary keeps out names that merely end in t, such as format(, and a key joined with + is
      // not matched.
      for (const match of withoutComments(readFileSync(file, "utf8")).matchAll(
        /\bt\(\s*(["'`])([^"'`]+)\1\s*[,)]/g,
      )) {
        const key = match[2] ?? "";
        if (!known.has(key)) unknown.push(`${file}: ${key}`);
      }
    }
    // Comparing the whole list makes a failure show each unknown key with its file at once.
    expect(unknown).toEqual([]);
  });
});
