// The settings page's update check: the store is asked while a dismissible progress dialog shows, then
// either the "no update" alert or, when the store has a newer version, an offer to open its listing.
import { services, type UpdateAvailability } from "../../platform/services";
import { showAlert, showProgress } from "../components/dialogs";

type UpdateOutcome = "available" | "none";

const outcomes: Record<UpdateAvailability, UpdateOutcome> = {
  0: "none",
  1: "none",
  2: "available",
  3: "none",
};

export async function checkForUpdate(t: (key: string) => string): Promise<void> {
  const check = services().appStore.checkUpdate();
  const availability = check.then(
    (code): UpdateAvailability | null => code,
    () => null,
  );
  // A tap outside closes the progress dialog early; the check runs on and its outcome is still shown.
  await showProgress(check, { dismissible: true, dimmed: true });
  const code = await availability;
  if (code !== null && outcomes[code] === "available") {
    await showAlert({
      title: t("update_available"),
      content: t("update_available_detail"),
      buttons: [
        {
          label: t("download"),
          onPress: (close) => {
            close();
            services()
              .appStore.openStoreListing()
              .catch(() => undefined);
          },
        },
      ],
    });
    return;
  }
  await showAlert({
    title: t("no_update"),
    content: t("latest_version"),
    buttons: [{ label: t("great"), onPress: (close) => close() }],
  });
}
