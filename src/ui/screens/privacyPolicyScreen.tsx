// The privacy-policy summary a new user accepts once; accepting sets "privacy-policy" inside the root's
// rebuild, so the rebuilt root shows the main screen. Consent is a deliberate press: the accept button lies
// where "Done" was, so it ignores taps carried over from the slides.
import { Preferences } from "../../core/utils/preferences";
import { reportError } from "../../platform/services";
import { CustomCard } from "../components/customCard";
import { ColumnDivider, RowDivider } from "../components/customDivider";
import { useDeliberatePress } from "../components/deliberatePress";
import { useT } from "../components/useT";
import type { RootState } from "../rootState";
import "./privacyPolicyScreen.css";

const appName = "Amber Relay";

/** The subtitle's "$appname" placeholders, every one of them, become the app's name. */
function withAppName(text: string): string {
  return text.replaceAll("$appname", appName);
}

function Point({ title, description }: { title: string; description: string }) {
  return (
    <div className="privacy-point">
      <span className="privacy-point-dot" aria-hidden="true" />
      <RowDivider size={10} />
      <div className="privacy-point-text">
        <p className="privacy-point-title">{title}</p>
        <p className="privacy-point-description">{description}</p>
      </div>
    </div>
  );
}

export function PrivacyPolicyIntroScreen({ root }: { root: RootState }) {
  const t = useT();
  const accept = useDeliberatePress(() => {
    Preferences.init()
      .then((preferences) => root.rebuild(() => void preferences.acceptPrivacyPolicy()))
      .catch(reportError);
  });
  return (
    <main className="privacy-screen">
      <CustomCard margin={20} padding={15}>
        <div className="privacy-column">
          <h1 className="privacy-heading" id="privacy-heading">
            {t("privacypolicy_title")}
          </h1>
          {/* A scrolling text without controls: focusable, so it scrolls from the keyboard too. */}
          <div className="privacy-list" tabIndex={0} role="region" aria-labelledby="privacy-heading">
            <p className="privacy-subtitle">{withAppName(t("privacypolicy_subtitle"))}</p>
            <ColumnDivider size={10} />
            <h2 className="privacy-h2">{t("privacypolicy_h2")}</h2>
            <ColumnDivider size={5} />
            <Point title={t("privacypolicy_title1")} description={t("privacypolicy_desc1")} />
            <ColumnDivider size={10} />
            <Point title={t("privacypolicy_title2")} description={t("privacypolicy_desc2")} />
            <ColumnDivider size={10} />
            <Point title={t("privacypolicy_title3")} description={t("privacypolicy_desc3")} />
            <ColumnDivider size={10} />
            <p className="privacy-footer">{t("privacypolicy_footer")}</p>
          </div>
          <button type="button" className="privacy-accept" {...accept}>
            {t("accept_continue")}
          </button>
        </div>
      </CustomCard>
    </main>
  );
}
