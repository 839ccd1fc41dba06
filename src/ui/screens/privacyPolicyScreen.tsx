// The privacy-policy summary a new user accepts once; accepting sets "privacy-policy" inside the root's
// rebuild, so the rebuilt root shows the main screen. Consent is a deliberate press: the accept button lies
// where "Done" was, so it ignores taps carried over from the slides.
import { useEffect, useRef, useState } from "react";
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

/**
 * Whether the list holds more text below what it shows. Its edge then fades, so a line it cuts reads as
 * the start of more rather than as text hidden by the button under it.
 */
function useMoreBelow() {
  const list = useRef<HTMLDivElement>(null);
  const [moreBelow, setMoreBelow] = useState(false);
  useEffect(() => {
    const element = list.current;
    if (!element) return undefined;
    const measure = (): void =>
      setMoreBelow(element.scrollTop + element.clientHeight < element.scrollHeight - 1);
    measure();
    element.addEventListener("scroll", measure, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    return () => {
      element.removeEventListener("scroll", measure);
      observer.disconnect();
    };
  }, []);
  return { list, moreBelow };
}

export function PrivacyPolicyIntroScreen({ root }: { root: RootState }) {
  const t = useT();
  const { list, moreBelow } = useMoreBelow();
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
          <div
            ref={list}
            className="privacy-list"
            data-more-below={moreBelow || undefined}
            tabIndex={0}
            role="region"
            aria-labelledby="privacy-heading"
          >
            <p className="privacy-subtitle">{withAppName(t("privacypolicy_subtitle"))}</p>
            <ColumnDivider size={10} />
            <h2 className="privacy-h2">{t("privacypolicy_h2")}</h2>
            <ColumnDivider size={5} />
            <Point title={t("privacypolicy_title1")} description={t("privacypolicy_desc1")} />
            <ColumnDivider size={10} />
            <Point title={t("privacypolicy_title2")} description={t("privacypolicy_desc2")} />
            <ColumnDivider size={10} />
            <Point title={t("privacypolicy_title3")} description={t("privacypolicy_desc3")} />
          </div>
          {/* The consent sentence stays whole beside the button it speaks of, never cut by the scroll. */}
          <p className="privacy-footer">{t("privacypolicy_footer")}</p>
          <button type="button" className="privacy-accept" {...accept}>
            {t("accept_continue")}
          </button>
        </div>
      </CustomCard>
    </main>
  );
}
