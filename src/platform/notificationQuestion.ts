// The browser's notification permission, asked as the app's code begins to run. A new page's first
// permission answer comes from the browser process some milliseconds later; put while the rest of the code
// is still being evaluated, the question is answered by the time start-up waits for it, as it always did.
// main.tsx imports this module first, so it is evaluated first.
import { Capacitor } from "@capacitor/core";
import type { PermissionStatus } from "./services";

const queryStates: Record<PermissionState, PermissionStatus> = {
  granted: "granted",
  denied: "denied",
  prompt: "prompt",
};

const browserStates: Record<NotificationPermission, PermissionStatus> = {
  granted: "granted",
  denied: "denied",
  default: "prompt",
};

/**
 * The notification permission as the browser answers it, without holding the page's thread; a browser that
 * cannot be asked by name answers through `Notification.permission`, one without notifications "denied".
 */
export async function askNotificationStatus(): Promise<PermissionStatus> {
  if (typeof Notification === "undefined") return "denied";
  try {
    return queryStates[(await navigator.permissions.query({ name: "notifications" })).state];
  } catch {
    return browserStates[Notification.permission];
  }
}

// Never rejects, so nothing can go unreported before the error handler is installed.
let putAtStart: Promise<PermissionStatus> | null = Capacitor.isNativePlatform()
  ? null
  : askNotificationStatus();

/** The answer to the question put at start for the first caller; every later caller asks again. */
export function browserNotificationStatus(): Promise<PermissionStatus> {
  const answer = putAtStart ?? askNotificationStatus();
  putAtStart = null;
  return answer;
}
