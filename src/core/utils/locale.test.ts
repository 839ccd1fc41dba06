/*
 * Fixes how locales are brought to canonical form, compared, written as text and read back.
 * Comparison and text form both work on the canonical subtags, so their tables mix deprecated
 * codes with current ones. Reading only splits the text and leaves its codes as they are.
 */
import { describe, expect, it } from "vitest";
import { Locale, parseLocale } from "./locale";

describe("Locale.canonical", () => {
  // Language and country are replaced independently: "my_BU" changes only its country. "tl" and
  // "sh" stay, as the table has no preferred value for them. The "constructor" row guards the
  // lookup against names that every object inherits.
  it.each<[string, string | null, string, string | null]>([
    ["in", "ID", "id", "ID"],
    ["iw", "IL", "he", "IL"],
    ["ji", null, "yi", null],
    ["jw", null, "jv", null],
    ["mo", "MD", "ro", "MD"],
    ["aam", null, "aas", null],
    ["my", "BU", "my", "MM"],
    ["de", "DD", "de", "DE"],
    ["fr", "FX", "fr", "FR"],
    ["pt", "TP", "pt", "TL"],
    ["ar", "YD", "ar", "YE"],
    ["fr", "ZR", "fr", "CD"],
    ["tl", "PH", "tl", "PH"],
    ["sh", null, "sh", null],
    ["en", "US", "en", "US"],
    ["constructor", "toString", "constructor", "toString"],
  ])("turns %s_%s into %s_%s", (language, country, canonicalLanguage, canonicalCountry) => {
    const canonical = new Locale(language, null, country).canonical();
    expect([canonical.languageCode, canonical.countryCode]).toEqual([canonicalLanguage, canonicalCountry]);
  });
});

describe("Locale.equals", () => {
  it.each<[Locale, Locale, boolean]>([
    [new Locale("in", null, "ID"), new Locale("id", null, "ID"), true],
    [new Locale("de", null, "DD"), new Locale("de", null, "DE"), true],
    [new Locale("en", null, ""), new Locale("en"), true],
    [new Locale("en", null, "US"), new Locale("en"), false],
    [new Locale("en", null, "US"), new Locale("en", null, "GB"), false],
    [new Locale("sr", "Latn", "RS"), new Locale("sr", null, "RS"), false],
    [new Locale("sr", "Latn", "RS"), new Locale("sr", "Latn", "RS"), true],
    [new Locale("tl"), new Locale("fil"), false],
  ])("%s and %s: %s", (a, b, expected) => {
    // Checked both ways round, since equality must not depend on which locale is asked.
    expect([a.equals(b), b.equals(a)]).toEqual([expected, expected]);
  });
});

describe("Locale text form", () => {
  it.each<[Locale, string]>([
    [new Locale("in", null, "ID"), "id_ID"],
    [new Locale("en"), "en"],
    [new Locale("en", null, ""), "en"],
    [new Locale("zh", "Hant", "TW"), "zh_Hant_TW"],
    [new Locale("sr", "Latn"), "sr_Latn"],
  ])("of %o is %s", (locale, expected) => {
    expect(locale.toString()).toBe(expected);
  });
});

describe("parseLocale", () => {
  // In two parts, the second is a script only if it is four letters, so "419" is a country. Four
  // parts fit no shape and become the language whole.
  it.each<[string, string, string | null, string | null]>([
    ["id_ID", "id", null, "ID"],
    ["en", "en", null, null],
    ["sr_Latn", "sr", "Latn", null],
    ["es_419", "es", null, "419"],
    ["zh_Hant_TW", "zh", "Hant", "TW"],
    ["a_b_c_d", "a_b_c_d", null, null],
    ["", "", null, null],
  ])("reads %j", (text, language, script, country) => {
    const locale = parseLocale(text);
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([language, script, country]);
  });

  it("reads back every text form it is given", () => {
    // Only canonical texts come back unchanged; "in_ID" would return as "id_ID".
    for (const text of ["id_ID", "zh_Hant_TW", "sr_Latn", "en"])
      expect(parseLocale(text).toString()).toBe(text);
  });
});
