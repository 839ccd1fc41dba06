// Which way a locale's text runs, the punctuation its script writes, and the language tag a document
// names it by ("fa-IR", "zh-Hans-CN").
import type { Locale } from "./locale";

export type TextDirection = "ltr" | "rtl";

/**
 * Scripts written right to left (ISO 15924): the one thing here `Intl` does not tell everywhere, since
 * the script's direction is not part of a locale's likely subtags.
 */
const rightToLeftScripts = new Set([
  "Adlm",
  "Arab",
  "Armi",
  "Hebr",
  "Mand",
  "Nkoo",
  "Rohg",
  "Samr",
  "Syrc",
  "Thaa",
]);

/** The marks a sentence ends a question and separates a clause with. */
export interface Punctuation {
  readonly comma: string;
  readonly questionMark: string;
}

const latinPunctuation: Punctuation = { comma: ",", questionMark: "?" };
// Arabic, Persian, Urdu and the other languages written in Arabic script turn both marks.
const arabicPunctuation: Punctuation = { comma: "،", questionMark: "؟" };

/** The BCP 47 tag of a locale: canonical codes joined by "-". */
export function languageTagOf(locale: Locale): string {
  const { languageCode, scriptCode, countryCode } = locale.canonical();
  return [languageCode, scriptCode, countryCode].filter((code) => code !== null).join("-");
}

/**
 * The script a locale is written in: its own script code, else the likely one for its language and
 * country ("fa" → "Arab", "pa-PK" → "Arab", "pa" → "Guru"); null for a tag `Intl` cannot read or a
 * language it knows nothing of.
 */
export function scriptOf(locale: Locale): string | null {
  try {
    return new Intl.Locale(languageTagOf(locale)).maximize().script ?? null;
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

export function textDirectionOf(locale: Locale): TextDirection {
  const script = scriptOf(locale);
  return script !== null && rightToLeftScripts.has(script) ? "rtl" : "ltr";
}

export function punctuationOf(locale: Locale): Punctuation {
  return scriptOf(locale) === "Arab" ? arabicPunctuation : latinPunctuation;
}
