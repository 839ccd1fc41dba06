// Which way a locale's text runs, and the language tag a document names it by ("fa-IR", "zh-Hans-CN").
import type { Locale } from "./locale";

export type TextDirection = "ltr" | "rtl";

/** Scripts written right to left (ISO 15924). */
const rightToLeftScripts = new Set(["Adlm", "Arab", "Hebr", "Mand", "Nkoo", "Rohg", "Syrc", "Thaa"]);

/** Languages whose default script is one of those. */
const rightToLeftLanguages = new Set([
  "ar",
  "arc",
  "ckb",
  "dv",
  "fa",
  "glk",
  "he",
  "ks",
  "lrc",
  "mzn",
  "pnb",
  "ps",
  "sd",
  "syr",
  "ug",
  "ur",
  "yi",
]);

function titleCase(code: string): string {
  return code.charAt(0).toUpperCase() + code.slice(1).toLowerCase();
}

export function textDirectionOf(locale: Locale): TextDirection {
  const { languageCode, scriptCode } = locale.canonical();
  if (scriptCode !== null) return rightToLeftScripts.has(titleCase(scriptCode)) ? "rtl" : "ltr";
  return rightToLeftLanguages.has(languageCode.toLowerCase()) ? "rtl" : "ltr";
}

/** The BCP 47 tag of a locale: canonical codes joined by "-". */
export function languageTagOf(locale: Locale): string {
  const { languageCode, scriptCode, countryCode } = locale.canonical();
  return [languageCode, scriptCode, countryCode].filter((code) => code !== null).join("-");
}
