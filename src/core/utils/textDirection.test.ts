import { describe, expect, it } from "vitest";
import { Locale } from "./locale";
import { languageTagOf, textDirectionOf } from "./textDirection";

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
  ])("%s runs %s and is tagged %s", (locale, direction, tag) => {
    expect([textDirectionOf(locale), languageTagOf(locale)]).toEqual([direction, tag]);
  });
});
