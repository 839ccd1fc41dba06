// The small line under the server tabs when a refresh failed and the tab still shows its last good list:
// that the list could not be updated, when it last was, and a retry.
import type { Locale } from "../../core/utils/locale";
import { useHolders } from "../../core/provider/holders";
import { languageTagOf } from "../../core/utils/textDirection";
import { useT } from "../components/useT";
import { showsUpdateFailure, type ServerListState } from "../../core/utils/serverListState";
import "./selectVpnScreen.css";

/** The locale as a language tag for the platform's date formatting, or undefined for its default. */
function languageTag(locale: Locale | null): string | undefined {
  if (locale === null) return undefined;
  const tag = languageTagOf(locale);
  // A tag the platform cannot read leaves the date in its default form rather than failing the sheet.
  return Intl.DateTimeFormat.supportedLocalesOf(tag).length > 0 ? tag : undefined;
}

function formatUpdateTime(at: number, locale: Locale | null): string {
  return new Intl.DateTimeFormat(languageTag(locale), { dateStyle: "medium", timeStyle: "short" }).format(at);
}

export function UpdateFailedNote({ state, onRetry }: { state: ServerListState; onRetry: () => void }) {
  const t = useT();
  const locale = useHolders().ui.localisation.activeLocale;
  if (!showsUpdateFailure(state) || state.updatedAt === null) return null;
  return (
    <p className="server-update-failed" role="status">
      <span>{t("list_not_updated").replace("$time", formatUpdateTime(state.updatedAt, locale))}</span>
      <button type="button" className="server-update-retry" onClick={onRetry}>
        {t("retry")}
      </button>
    </p>
  );
}
