// The localisation layer: the active locale (chosen once per run from the saved "locale" record), the
// supported locales, and translation through the active language's file. A change loads the file,
// rebuilds every observer and then records the locale under "locale". A file that fails, or takes longer
// than 15 s, is reported and the English texts stand in for it, so the app always reaches a screen.
import { reportError, services } from "../../platform/services";
import { Locale, parseLocale } from "../utils/locale";
import { type Punctuation, punctuationOf } from "../utils/textDirection";
import { Preferences } from "../utils/preferences";
import { ChangeNotifier } from "./changeNotifier";

const localeKey = "locale";
const fallbackLanguage = "en";
const loadTimeoutMs = 15_000;

/** The translator's `use`, rejected when it has not settled within the load timeout. */
function loadWithinTimeout(languageCode: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const cancel = services().timers.after(loadTimeoutMs, () =>
      reject(
        new Error(
          `The translations for "${languageCode}" took longer than ${loadTimeoutMs / 1000} s to load.`,
        ),
      ),
    );
    services().translator.use(languageCode).then(resolve, reject).finally(cancel);
  });
}

/** Whether a supported locale serves a saved one: equal, or same language with no contrary country or script. */
function localeMatches(supported: Locale, saved: Locale): boolean {
  if (supported.equals(saved)) return true;
  const s = supported.canonical();
  const l = saved.canonical();
  if (s.languageCode !== l.languageCode) return false;
  if (s.countryCode !== null && s.countryCode !== l.countryCode) return false;
  return s.scriptCode === null || s.scriptCode === l.scriptCode;
}

/**
 * The active locale at start: the first supported match of the saved one, else the first supported.
 * Exported for its tests only.
 */
export function chooseStartLocale(saved: Locale | null, supported: readonly Locale[], start: Locale): Locale {
  if (saved === null) return start;
  return supported.find((candidate) => localeMatches(candidate, saved)) ?? supported[0] ?? start;
}

export class LocalisationLayer extends ChangeNotifier {
  private saved: Locale | null = null;
  private active: Locale | null = null;
  private supported: readonly Locale[] = [];
  private loaded = false;
  private firstLoad: Promise<void> | null = null;

  /** Reads the saved "locale" record; waited for before the first build. */
  async init(): Promise<void> {
    const text = (await Preferences.init()).getString(localeKey);
    this.saved = text === null ? null : parseLocale(text);
  }

  /**
   * Hands the layer its supported locales and start locale, on every build. The first call chooses the
   * active locale and loads its translations; later calls only replace the supported locales.
   */
  configure(supportedLocales: readonly Locale[], startLocale: Locale): void {
    this.supported = supportedLocales;
    if (this.active !== null) return;
    const chosen = chooseStartLocale(this.saved, supportedLocales, startLocale);
    this.active = chosen;
    this.firstLoad = this.load(chosen).then(() => this.notifyListeners());
  }

  /** Settles once the texts the first `configure` chose can be shown (or stand in); never rejects. */
  whenReady(): Promise<void> {
    if (this.firstLoad === null) throw new Error("The localisation layer has not been configured yet.");
    return this.firstLoad;
  }

  get activeLocale(): Locale | null {
    return this.active;
  }

  /** The marks the page itself adds to translated texts (a greeting's comma, a title's question mark). */
  get punctuation(): Punctuation {
    return punctuationOf(this.active ?? new Locale(fallbackLanguage));
  }

  get supportedLocales(): readonly Locale[] {
    return this.supported;
  }

  /** True once the active language's texts (or the English ones standing in for them) can be shown. */
  get ready(): boolean {
    return this.loaded;
  }

  async change(locale: Locale): Promise<void> {
    if (this.active !== null && this.active.equals(locale)) return;
    this.active = locale;
    await this.load(locale);
    this.notifyListeners();
    // A change requested meanwhile has the last word, also over what "locale" records.
    if (this.active !== locale) return;
    await (await Preferences.init()).setString(localeKey, locale.toString());
  }

  t(key: string): string {
    return this.loaded ? services().translator.t(key) : key;
  }

  /**
   * Loads a locale's file, or the English one in its place; only the locale still active decides what the
   * app shows. Never rejects: what fails is reported, and with English failing too the keys show.
   */
  private async load(locale: Locale): Promise<void> {
    const languageCode = locale.canonical().languageCode;
    try {
      await loadWithinTimeout(languageCode);
    } catch (error) {
      reportError(error);
      if (this.active !== locale) return;
      if (languageCode !== fallbackLanguage) await loadWithinTimeout(fallbackLanguage).catch(reportError);
    }
    if (this.active === locale) this.loaded = true;
  }
}
