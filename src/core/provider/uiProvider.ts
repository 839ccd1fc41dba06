// The UI's app-wide state: the offered languages and their locales (from "assets/languages/env.json"),
// the chosen locale, the localisation layer it drives and the controller of the main screen's sheet.
import { reportError, services } from "../../platform/services";
import { isJsonObject } from "../models/jsonReader";
import { Language } from "../models/language";
import { Locale } from "../utils/locale";
import { Preferences } from "../utils/preferences";
import { ChangeNotifier } from "./changeNotifier";
import { LocalisationLayer } from "./localisation";
import { SheetController } from "./sheetController";

export interface WithUiHolder {
  readonly ui: UIProvider;
}

const languagesFile = "assets/languages/env.json";

/** English (United States), the start locale while none is chosen. Exported for its tests only. */
export const englishUnitedStates = new Locale("en", null, "US");

/** The locale of a languages-file entry; an entry without a language code has none and fails. */
export function localeOfLanguage(language: Language): Locale {
  if (language.languageCode === null)
    throw new Error(`The languages file has an entry without "language_code".`);
  return new Locale(language.languageCode, null, language.countryCode);
}

export class UIProvider extends ChangeNotifier {
  readonly sheetController = new SheetController();
  locale: Locale | null = null;
  languages: Language[] = [];
  locales: Locale[] = [englishUnitedStates, new Locale("in", null, "ID")];

  constructor(readonly localisation: LocalisationLayer = new LocalisationLayer()) {
    super();
  }

  /** Hands the localisation layer the offered locales and the start locale, as every build does. */
  configureLocalisation(): void {
    this.localisation.configure(this.locales, this.locale ?? englishUnitedStates);
  }

  static instance(holders: WithUiHolder): UIProvider {
    return holders.ui;
  }

  /**
   * Reads the languages file into `languages` and `locales`, notifying no one; rejects, unchanged, on a
   * bad file. Read once before the first build too, so the saved language (and its writing direction) is
   * the first one shown rather than English flipping to it.
   */
  static async loadLanguages(holders: WithUiHolder): Promise<void> {
    const provider = UIProvider.instance(holders);
    const decoded = JSON.parse(await services().assets.readText(languagesFile)) as unknown;
    if (!Array.isArray(decoded) || !decoded.every(isJsonObject)) {
      throw new Error(`${languagesFile} is not a JSON array of objects.`);
    }
    // Both lists are read before either is replaced, so a bad entry leaves them as they were.
    const languages = decoded.map((entry) => Language.fromJson(entry));
    const locales = languages.map(localeOfLanguage);
    provider.languages = languages;
    provider.locales = locales;
  }

  /** Reloads the languages file and re-applies the saved language; rejects, unchanged, on a bad file. */
  static async initializeLanguages(holders: WithUiHolder): Promise<void> {
    const provider = UIProvider.instance(holders);
    await UIProvider.loadLanguages(holders);
    Preferences.init()
      .then((preferences) => {
        const saved = preferences.locale;
        if (saved !== null) UIProvider.setLanguage(holders, saved);
      })
      .catch(reportError);
    provider.notifyListeners();
  }

  /** Makes `locale` the app's language, remembers it and saves it as "lang_code" / "country_code". */
  static setLanguage(holders: WithUiHolder, locale: Locale): void {
    const provider = UIProvider.instance(holders);
    provider.localisation.change(locale).catch(reportError);
    provider.locale = locale;
    Preferences.init()
      .then((preferences) => preferences.saveLocale(locale))
      .catch(reportError);
    provider.notifyListeners();
  }
}
