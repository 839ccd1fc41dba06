// The store-rating prompt that follows a connect: shown at most once per installation, each time with
// probability one half until then, only once the attempt has reached "connected", never over another page
// than the home page and never over another dialog (the chance is then passed up for this attempt).
import { Preferences } from "../../core/utils/preferences";
import { reportError, services } from "../../platform/services";
import { anyDialogOpen, showAlert } from "../components/dialogs";

/** Exported for its tests only. */
export const ratingDelayMs = 5000;

const shownKey = "show_dialog";

export interface RatingPromptHost {
  readonly t: (key: string) => string;
  /** Whether the home page that scheduled the prompt is still shown. */
  readonly isShown: () => boolean;
  /** Whether the attempt that scheduled the prompt has reached "connected" and is still up. */
  readonly reachedConnected: () => boolean;
}

/** Runs the prompt's rules once; resolves when nothing is shown or when the shown dialog has closed. */
export async function ratingPrompt(host: RatingPromptHost): Promise<void> {
  const preferences = await Preferences.init();
  if (preferences.getBool(shownKey) === true) return;
  if (!services().newRandom().nextBool()) return;
  if (!host.isShown() || !host.reachedConnected() || anyDialogOpen()) return;
  await showAlert({
    title: host.t("rating_title"),
    content: host.t("rating_description"),
    buttons: [
      { label: host.t("rating_done"), onPress: (close) => close() },
      {
        label: host.t("rating_goto"),
        onPress: (close) => {
          // Platforms whose review service needs a store identifier refuse this; the prompt still closes.
          services().appStore.openStoreListing().catch(reportError);
          close();
        },
      },
    ],
  });
  await preferences.setBool(shownKey, true);
}

/** Schedules the prompt `ratingDelayMs` from now; its failures go to the application-wide handler. */
export function scheduleRatingPrompt(host: RatingPromptHost): void {
  services().timers.after(ratingDelayMs, () => {
    ratingPrompt(host).catch(reportError);
  });
}
