// Locales as language, optional script and optional country. Canonical form replaces deprecated language
// and region subtags by the IANA Language Subtag Registry's preferred values (not CLDR's wider aliases).
import preferredValues from "virtual:subtag-preferred-values";

function preferred(table: Record<string, string>, subtag: string): string {
  return Object.hasOwn(table, subtag) ? (table[subtag] ?? subtag) : subtag;
}

export class Locale {
  readonly scriptCode: string | null;
  /** An empty country is no country. */
  readonly countryCode: string | null;

  constructor(
    readonly languageCode: string,
    scriptCode: string | null = null,
    countryCode: string | null = null,
  ) {
    this.scriptCode = scriptCode || null;
    this.countryCode = countryCode || null;
  }

  canonical(): Locale {
    const country = this.countryCode === null ? null : preferred(preferredValues.region, this.countryCode);
    return new Locale(preferred(preferredValues.language, this.languageCode), this.scriptCode, country);
  }

  equals(other: Locale): boolean {
    const mine = this.canonical();
    const theirs = other.canonical();
    return (
      mine.languageCode === theirs.languageCode &&
      mine.scriptCode === theirs.scriptCode &&
      mine.countryCode === theirs.countryCode
    );
  }

  /** Language, script and country in canonical form, those present joined by "_" (e.g. "id_ID"). */
  toString(): string {
    const { languageCode, scriptCode, countryCode } = this.canonical();
    return [languageCode, scriptCode, countryCode].filter((code) => code !== null).join("_");
  }
}

const scriptPattern = /^[A-Za-z]{4}$/;

/** Reads a text form back: "ll_CC", "ll_Ssss", "ll_Ssss_CC"; any other shape is all language. */
export function parseLocale(text: string): Locale {
  const parts = text.split("_");
  const [language = text, second = "", third = ""] = parts;
  if (parts.length === 2) {
    return scriptPattern.test(second) ? new Locale(language, second) : new Locale(language, null, second);
  }
  if (parts.length === 3) return new Locale(language, second, third);
  return new Locale(text);
}
