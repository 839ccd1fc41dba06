/*
 * Runs the translator against an in-memory set of language files instead of real assets. Each test
 * builds its own translator and reader, switches language through `use`, then looks texts up with
 * `t`. Lookups depend on the last `use` that succeeded, so the order of the calls within a test
 * matters.
 */
import { describe, expect, it } from "vitest";
import { I18nextTranslator } from "./i18nextTranslator";

/**
 * "xx" fails to parse, while "yy" parses but is a list, so it reaches the separate object check.
 * "id" has no `menu`, which the switching test relies on.
 */
const files: Record<string, string> = {
  "assets/languages/en.json": JSON.stringify({ welcome: "Welcome", menu: { back: "Back" }, empty: "" }),
  "assets/languages/id.json": JSON.stringify({ welcome: "Selamat datang" }),
  "assets/languages/xx.json": "{ not json",
  "assets/languages/yy.json": JSON.stringify(["a list"]),
};

function translator(): { translator: I18nextTranslator; reads: string[] } {
  const reads: string[] = [];
  const readText = (path: string): Promise<string> => {
    reads.push(path);
    const text = files[path];
    return text === undefined ? Promise.reject(new Error(`status 404`)) : Promise.resolve(text);
  };
  return { translator: new I18nextTranslator({ readText }), reads };
}

describe("I18nextTranslator", () => {
  it("looks up flat and nested keys, shows a missing key as itself and keeps empty texts", async () => {
    const { translator: subject, reads } = translator();
    await subject.use("en");
    expect(reads).toEqual(["assets/languages/en.json"]);
    expect(subject.t("welcome")).toBe("Welcome");
    expect(subject.t("menu.back")).toBe("Back");
    expect(subject.t("missing_key")).toBe("missing_key");
    expect(subject.t("empty")).toBe("");
  });

  it("switches between languages, each file read when used", async () => {
    const { translator: subject } = translator();
    await subject.use("en");
    await subject.use("id");
    expect(subject.t("welcome")).toBe("Selamat datang");
    // Keys of another language never stand in for the active one's.
    expect(subject.t("menu.back")).toBe("menu.back");
    // The file is read and its texts are added again, but the i18next instance is initialised only
    // on the first successful read.
    await subject.use("en");
    expect(subject.t("welcome")).toBe("Welcome");
  });

  // "zz" has no entry in `files`, so the reader itself rejects and its "status 404" ends up in the
  // wrapped message.
  it.each([
    ["a missing file", "zz", /"zz" could not be loaded: status 404/],
    ["a file that is not JSON", "xx", /"xx" could not be loaded: .*JSON/],
    ["a file that is not an object", "yy", /"yy" could not be loaded: the file is not a JSON object/],
  ])("rejects %s and keeps the language in use", async (_case, code, message) => {
    const { translator: subject } = translator();
    await subject.use("en");
    await expect(subject.use(code)).rejects.toThrow(message);
    // All three failures are thrown before any texts are added or the language is changed, so "en"
    // stays active.
    expect(subject.t("welcome")).toBe("Welcome");
  });
});
