// The invite page: an animation, a short pitch and one button that hands a ready-made invitation with the
// store link to the platform's share sheet (or the clipboard where there is none, which is said briefly;
// where there is neither, a dialog shows the invitation ready to be copied by hand).
import { useEffect, useRef, useState } from "react";
import { packageInfoCache } from "../../core/utils/packageInfoCache";
import { reportError, services } from "../../platform/services";
import { ColumnDivider } from "../components/customDivider";
import { showAlert } from "../components/dialogs";
import { LottiePlayer } from "../components/lottiePlayer";
import { useT } from "../components/useT";
import { shareMessage } from "./shareMessage";
import "../components/styles.css";
import "./sharePage.css";

/** How long the "copied" note stays after the invitation went to the clipboard. */
const copiedNoteMs = 3000;

/** The invitation in a read-only field, selected at once, for a platform that could not take it. */
function showCopyDialog(t: (key: string) => string, message: string): Promise<void> {
  return showAlert({
    title: t("share_button"),
    content: (
      <>
        <p className="share-copy-hint">{t("share_copy_manually")}</p>
        <textarea
          className="share-copy-field"
          readOnly
          rows={5}
          value={message}
          aria-label={t("share_message")}
          onFocus={(event) => event.currentTarget.select()}
          autoFocus
        />
      </>
    ),
    buttons: [{ label: t("understand"), onPress: (close) => close() }],
  });
}

export function SharePage() {
  const t = useT();
  const [copied, setCopied] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  useEffect(() => {
    if (!copied) return undefined;
    return services().timers.after(copiedNoteMs, () => setCopied(false));
  }, [copied]);

  const share = async (): Promise<void> => {
    let packageName: string;
    try {
      packageName = (await packageInfoCache.get()).packageName;
    } catch {
      // Without the package name there is no link to hand over; nothing is shared and nothing shown.
      return;
    }
    const message = shareMessage(t, packageName);
    const outcome = await services().share.shareText(message);
    if (outcome === "unavailable") await showCopyDialog(t, message);
    else if (live.current && outcome === "copied") setCopied(true);
  };

  return (
    <div className="share-page">
      <h1 className="share-page-header">
        <span>{t("invite") + " "}</span>
        <span className="share-page-accent">{t("friends")}</span>
      </h1>
      <div className="share-page-scroll">
        <LottiePlayer path="assets/animations/share.json" width="100%" height={200} fit="contain" />
        <ColumnDivider />
        <h2 className="share-page-title">{t("share_title")}</h2>
        <p className="share-page-desc">{t("share_desc").replaceAll("$appname", "Amber Relay")}</p>
        <ColumnDivider />
        <button
          type="button"
          className="ar-pill-button share-page-button"
          onClick={() => {
            share().catch(reportError);
          }}
        >
          {t("share_button")}
        </button>
        <p className="share-page-status" role="status" aria-live="polite">
          {copied ? t("share_copied") : ""}
        </p>
        <ColumnDivider size={80} />
      </div>
    </div>
  );
}
