// Translation files through i18next: "assets/languages/<code>.json" relative to the page, nested keys
// joined with ".", a missing key shown as the key. A file that cannot be loaded or decoded rejects `use`.
import i18next, { type i18n } from "i18next";
import HttpBackend from "i18next-http-backend";
import type { Translator } from "./services";

function loadFailure(code: string, error: unknown): Error {
  const reasons = (Array.isArray(error) ? error : [error]).map((reason) =>
    reason instanceof Error ? reason.message : String(reason),
  );
  return new Error(`The translations for "${code}" could not be loaded: ${reasons.join("; ")}`);
}

export class I18nextTranslator implements Translator {
  private readonly instance: i18n = i18next.createInstance();
  private initialised = false;

  use(languageCode: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const settle = (error: unknown) => {
        if (error) reject(loadFailure(languageCode, error));
        else if (!this.instance.hasResourceBundle(languageCode, "translation"))
          reject(loadFailure(languageCode, "no translations"));
        else resolve();
      };
      if (this.initialised) {
        this.instance.changeLanguage(languageCode, settle).catch(reject);
        return;
      }
      this.initialised = true;
      this.instance
        .use(HttpBackend)
        .init(
          {
            lng: languageCode,
            fallbackLng: false,
            load: "currentOnly",
            keySeparator: ".",
            nsSeparator: false,
            returnNull: false,
            returnEmptyString: true,
            interpolation: { escapeValue: false },
            backend: { loadPath: "assets/languages/{{lng}}.json" },
          },
          settle,
        )
        .catch(reject);
    });
  }

  t(key: string): string {
    const text = this.instance.t(key);
    return typeof text === "string" ? text : key;
  }
}
