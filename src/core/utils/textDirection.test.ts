/*
 * Pins the direction, the language tag and the punctuation derived from a locale, in two tables
 * whose rows each run as a test of their own. The rows go through the runtime's real `Intl` data,
 * so where a locale names no script the expected direction rests on the likely script found there.
 */
import { describe, expect, it } from "vitest";
import { Locale } from "./locale";
import { languageTagOf, punctuationOf, textDirectionOf } from "./textDirection";

describe("textDirectionOf and languageTagOf", () => {
  it.each<[Locale, "ltr" | "rtl", string]>([
    [new Locale("en", null, "US"), "ltr", "en-US"],
    [new Locale("in", null, "ID"), "ltr", "id-ID"],
    [new Locale("fa", null, "IR"), "rtl", "fa-IR"],
    [new Locale("ar"), "rtl", "ar"],
    [new Locale("ur", null, "PK"), "rtl", "ur-PK"],
    [new Locale("iw", null, "IL"), "rtl", "he-IL"],
    [new Locale("zh", "Hans", "CN"), "ltr", "zh-Hans-CN"],
    [new Locale("pa", "Arab", "PK"), "rtl", "pa-Arab-PK"],
    [new Locale("az", "Latn"), "ltr", "az-Latn"],
    [new Locale("ku", "arab"), "rtl", "ku-arab"],
    [new Locale("FA"), "rtl", "FA"],
    // The country decides where a language is written in two scripts.
    [new Locale("pa", null, "PK"), "rtl", "pa-PK"],
    [new Locale("pa", null, "IN"), "ltr", "pa-IN"],
    [new Locale("sd", null, "IN"), "ltr", "sd-IN"],
    [new Locale("dv", null, "MV"), "rtl", "dv-MV"],
    [new Locale("ckb"), "rtl", "ckb"],
    [new Locale("yi"), "rtl", "yi"],
    // Nothing known of the language, or no tag at all: left to right.
    [new Locale("zz"), "ltr", "zz"],
    [new Locale("not a tag"), "ltr", "not a tag"],
  ])("%s runs %s and is tagged %s", (locale, direction, tag) => {
    // Direction and tag are compared as one pair, so a failing row shows both. The tag keeps
    // "ku-arab" as written, yet the row is "rtl" because `Intl.Locale` brings the script to
    // "Arab", the spelling the script set holds. "not a tag" makes it throw a RangeError, which
    // counts as no script and so gives "ltr".
    expect([textDirectionOf(locale), languageTagOf(locale)]).toEqual([direction, tag]);
  });
});

describe("punctuationOf", () => {
  it.each<[Locale, string, string]>([
    [new Locale("fa", null, "IR"), "،", "؟"],
    [new Locale("ar", null, "SA"), "،", "؟"],
    [new Locale("ur", null, "PK"), "،", "؟"],
    // Hebrew runs right to left but writes the Latin marks.
    [new Locale("he"), ",", "?"],
    [new Locale("en", null, "US"), ",", "?"],
    [new Locale("ru", null, "RU"), ",", "?"],
  ])("%s writes %s and %s", (locale, comma, questionMark) => {
    expect(punctuationOf(locale)).toEqual({ comma, questionMark });
  });
});
