// The dialog for a server whose profile could not be had, shared by the server rows and the connect flow.
import { showAlert } from "./dialogs";

/** Asks whether to try the server again; true for "Try again", false for "Got it" or a tap outside. */
export async function askProtocolUnavailable(t: (key: string) => string): Promise<boolean> {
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
