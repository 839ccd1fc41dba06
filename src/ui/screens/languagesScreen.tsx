// The languages screen: the languages file's entries in order, the active one marked; a tap makes that
// language the app's. Opening the screen reloads the languages file and re-applies the saved language.
import { Component, useEffect, type ReactNode } from "react";
import { useHolders } from "../../core/provider/holders";
import { UIProvider, localeOfLanguage } from "../../core/provider/uiProvider";
import { useNotifier } from "../../core/provider/useNotifier";
import { languageTagOf } from "../../core/utils/textDirection";
import type { Language } from "../../core/models/language";
import { reportError } from "../../platform/services";
import { TitleBar } from "../components/titleBar";
import { useT } from "../components/useT";
import "./languagesScreen.css";

/** The toolkit's error marker: what takes the place of a part of the view that failed to build. */
class ErrorMarker extends Component<{ children: ReactNode }, { failure: Error | null }> {
  state = { failure: null as Error | null };

  static getDerivedStateFromError(failure: unknown): { failure: Error } {
    return { failure: failure instanceof Error ? failure : new Error(String(failure)) };
  }

  render() {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    return (
      <div className="error-marker" role="alert">
        {failure.message}
      </div>
    );
  }
}

function labelOf(language: Language): string {
  if (language.label === null) throw new Error(`A languages-file entry has no "label" to list.`);
  return language.label;
}

function LanguageList() {
  const holders = useHolders();
  const ui = useNotifier(UIProvider.instance(holders));
  const layer = useNotifier(ui.localisation);
  const active = layer.activeLocale;
  return (
    <ul className="languages-list">
      {ui.languages.map((language, index) => {
        const label = labelOf(language);
        const locale = language.languageCode === null ? null : localeOfLanguage(language);
        const marked = locale !== null && active !== null && active.equals(locale);
        return (
          <li key={index}>
            <button
              type="button"
              className="languages-row"
              aria-current={marked ? "true" : undefined}
              onClick={() => {
                if (locale !== null) UIProvider.setLanguage(holders, locale);
              }}
            >
              {/* Each label is in its own language: named so, a screen reader reads it in that voice. */}
              <span
                className="languages-label"
                lang={locale === null ? undefined : languageTagOf(locale)}
                dir="auto"
              >
                {label}
              </span>
              {marked ? (
                <span className="languages-mark" aria-hidden="true">
                  <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                    <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill="currentColor" />
                  </svg>
                </span>
              ) : null}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

export function LanguagesScreen() {
  const holders = useHolders();
  const t = useT();
  // A new languages list gets a fresh chance to build after a failed one.
  const ui = useNotifier(UIProvider.instance(holders));
  useEffect(() => {
    UIProvider.initializeLanguages(holders).catch(reportError);
  }, [holders]);
  return (
    <div className="languages-screen">
      <TitleBar title={t("setting_language")} />
      <div className="languages-body">
        <ErrorMarker key={ui.version}>
          <LanguageList />
        </ErrorMarker>
      </div>
    </div>
  );
}
