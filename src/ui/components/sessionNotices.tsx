// The session's dialogs that both the server rows and the home page's connect flow show: a server whose
// profile could not be had, one whose profile the engine refuses, and an engine that cannot be reached.
import { reportError } from "../../platform/services";
import { showAlert } from "./dialogs";

type T = (key: string) => string;

/** Asks whether to try the server again; true for "Try again", false for "Got it" or a tap outside. */
export async function askProtocolUnavailable(t: T): Promise<boolean> {
  let force = false;
  await showAlert({
    title: t("protocol_not_available_title"),
    content: t("protocol_not_available"),
    buttons: [
      {
        label: t("force"),
        onPress: (close) => {
          force = true;
          close();
        },
      },
      { label: t("understand"), onPress: (close) => close() },
    ],
  });
  return force;
}

/** Names the server whose profile the engine refused; the engine's reason (the directive) is in the details. */
export function explainProfileRefused(t: T, server: string | null, reason: string): Promise<void> {
  return showAlert({
    title: t("profile_refused_title"),
    content: (
      <>
        <p className="ar-alert-paragraph">{t("profile_refused").replace("$server", server ?? "")}</p>
        <details className="ar-alert-details">
          <summary>{t("details")}</summary>
          <p className="ar-alert-paragraph" dir="auto">
            {reason}
          </p>
        </details>
      </>
    ),
    buttons: [{ label: t("understand"), onPress: (close) => close() }],
  });
}

let unreachableNoticeShown = false;

/** One notice at a time, however many taps or picks met the unreachable engine. */
export function sayEngineUnreachable(t: T): void {
  if (unreachableNoticeShown) return;
  unreachableNoticeShown = true;
  showAlert({
    title: t("engine_unavailable_title"),
    content: t("engine_unavailable"),
    buttons: [{ label: t("understand"), onPress: (close) => close() }],
  })
    .then(() => {
      unreachableNoticeShown = false;
    })
    .catch(reportError);
}
