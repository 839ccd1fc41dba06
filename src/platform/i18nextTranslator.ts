// Translation files through i18next: "assets/languages/<code>.json" read through the app's asset reader
// (the same one the languages file comes through, and a fetch the page's preload serves), nested keys
// joined with ".", a missing key shown as the key. A file that cannot be read or decoded rejects `use`.
import i18next, { type i18n } from "i18next";
import { isJsonObject } from "../core/models/jsonReader";
import type { Assets, Translator } from "./services";

function loadFailure(code: string, reason: unknown): Error {
  const text = reason instanceof Error ? reason.message : String(reason);
  return new Error(`The translations for "${code}" could not be loaded: ${text}`);
}

export class I18nextTranslator implements Translator {
  private readonly instance: i18n = i18next.createInstance();
  private initialised: Promise<unknown> | null = null;

  constructor(private readonly assets: Assets) {}

  async use(languageCode: string): Promise<void> {
    let texts: unknown;
    try {
      texts = JSON.parse(await this.assets.readText(`assets/languages/${languageCode}.json`));
    } catch (error) {
      throw loadFailure(languageCode, error);
    }
    if (!isJsonObject(texts)) throw loadFailure(languageCode, "the file is not a JSON object");
    this.initialised ??= this.instance.init({
      lng: languageCode,
      fallbackLng: false,
      keySeparator: ".",
      nsSeparator: false,
      returnNull: false,
      returnEmptyString: true,
      interpolation: { escapeValue: false },
      resources: {},
    });
    await this.initialised;
    this.instance.addResourceBundle(languageCode, "translation", texts, false, true);
    await this.instance.changeLanguage(languageCode);
  }

  t(key: string): string {
    const text = this.instance.t(key);
    return typeof text === "string" ? text : key;
  }
}
