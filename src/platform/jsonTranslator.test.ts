/*
 * Runs the translator against an in-memory table of files, so lookups, language switches and
 * failed loads are checked without a network. Each test builds its own translator over the shared
 * table, loads a language through `use` and reads texts back through `t`. A path can be held back,
 * which lets a test choose the order in which two files arrive.
 */
import { describe, expect, it } from "vitest";
import { JsonTranslator } from "./jsonTranslator";

/**
 * Two entries cannot serve as translations: xx fails in the parser and yy decodes to a list. A
 * code without an entry, such as zz, acts as a missing file.
 */
const files: Record<string, string> = {
  "assets/languages/en.json": JSON.stringify({
    welcome: "Welcome",
    menu: { back: "Back", deeper: { title: "Deep" } },
    empty: "",
    count: 3,
  }),
  "assets/languages/id.json": JSON.stringify({ welcome: "Selamat datang" }),
  "assets/languages/xx.json": "{ not json",
  "assets/languages/yy.json": JSON.stringify(["a list"]),
};

/** A translator over `files`; a path in `held` answers only when the test releases it. */
function translator(held: string[] = []) {
  const reads: string[] = [];
  const releases = new Map<string, () => void>();
  const readText = async (path: string): Promise<string> => {
    reads.push(path);
    // The promise's executor runs at once, so the release function is already in the map when
    // `use` returns its pending promise.
    if (held.includes(path)) await new Promise<void>((resolve) => releases.set(path, resolve));
    const text = files[path];
    if (text === undefined) throw new Error(`status 404`);
    return text;
  };
  const release = (path: string) => releases.get(path)?.();
  return { translator: new JsonTranslator({ readText }), reads, release };
}

describe("JsonTranslator", () => {
  it("looks up flat and nested keys, keeps empty texts and shows a key without a text as itself", async () => {
    const { translator: subject, reads } = translator();
    expect(subject.t("welcome")).toBe("welcome");
    await subject.use("en");
    expect(reads).toEqual(["assets/languages/en.json"]);
    // `menu` is an object and `count` a number, so neither is stored as a text; the empty text
    // survives because only an absent entry falls back to the key.
    expect(
      ["welcome", "menu.back", "menu.deeper.title", "empty", "missing_key", "menu", "count"].map((key) =>
        subject.t(key),
      ),
    ).toEqual(["Welcome", "Back", "Deep", "", "missing_key", "menu", "count"]);
  });

  it("switches between languages, each file read when used", async () => {
    const { translator: subject } = translator();
    await subject.use("en");
    await subject.use("id");
    expect(subject.t("welcome")).toBe("Selamat datang");
    // Keys of another language never stand in for the active one's.
    expect(subject.t("menu.back")).toBe("menu.back");
    await subject.use("en");
    expect(subject.t("welcome")).toBe("Welcome");
  });

  it("keeps the texts of the language asked for last when an earlier file arrives after it", async () => {
    const { translator: subject, release } = translator(["assets/languages/en.json"]);
    // Not awaited here: the file is held, so waiting before the release would never end.
    const english = subject.use("en");
    await subject.use("id");
    release("assets/languages/en.json");
    await english;
    expect(subject.t("welcome")).toBe("Selamat datang");
  });

  it.each([
    ["a missing file", "zz", /"zz" could not be loaded: status 404/],
    ["a file that is not JSON", "xx", /"xx" could not be loaded: .*JSON/],
    ["a file that is not an object", "yy", /"yy" could not be loaded: the file is not a JSON object/],
  ])("rejects %s and keeps the language in use", async (_case, code, message) => {
    const { translator: subject } = translator();
    await subject.use("en");
    await expect(subject.use(code)).rejects.toThrow(message);
    expect(subject.t("welcome")).toBe("Welcome");
  });
});
