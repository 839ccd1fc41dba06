// The notification permission (local-notifications plugin on the phones, the browser's Notification
// permission on the web target) and the app-tracking prompt, which only iOS has.
import { LocalNotifications } from "@capacitor/local-notifications";
import { AppTrackingTransparency } from "capacitor-plugin-app-tracking-transparency";
import { browserNotificationStatus } from "./notificationQuestion";
import type { PermissionStatus, Permissions, PlatformOs } from "./services";

/**
 * The plugin's states brought down to the app's three. A state that still lets the user be asked
 * counts as "prompt"; one that is not in this table is read as "denied" below.
 */
const nativeStates: Record<string, PermissionStatus> = {
  granted: "granted",
  denied: "denied",
  prompt: "prompt",
  "prompt-with-rationale": "prompt",
};

async function requestTracking(os: PlatformOs): Promise<void> {
  if (os === "ios") await AppTrackingTransparency.requestPermission();
}

export function createPermissions(os: PlatformOs): Permissions {
  if (os === "web") {
    // In a browser without the Notification API the request resolves without asking, where naming
    // the missing global would throw a ReferenceError.
    const hasNotifications = typeof Notification !== "undefined";
    return {
      notificationStatus: browserNotificationStatus,
      requestNotifications: async () => {
        if (hasNotifications) await Notification.requestPermission();
      },
      requestTracking: () => requestTracking(os),
    };
  }
  return {
    notificationStatus: async () =>
      nativeStates[(await LocalNotifications.checkPermissions()).display] ?? "denied",
    // The plugin's answer is dropped here; a caller that needs the outcome has to read
    // `notificationStatus` again.
    requestNotifications: async () => {
      await LocalNotifications.requestPermissions();
    },
    requestTracking: () => requestTracking(os),
  };
}
