// The advertising network's SDK on Android and iOS, through the Capacitor 7 ads plugin. The ad key is the
// network's application id: the native projects carry it (see the README), and an empty key means the
// SDK is never started. The web target has no SDK. A start runs the SDK's initialisation once per run,
// however often it is asked for; the user's privacy consent was given on the policy screen, which the
// main screen that asks never shows before.
import { AdMob } from "@capacitor-community/admob";
import type { AdNetwork, PlatformOs } from "./services";

export function createAdNetwork(os: PlatformOs, key: string): AdNetwork {
  if (os === "web" || key === "") return { start: () => Promise.resolve() };
  let started: Promise<void> | null = null;
  return {
    start: () => {
      started ??= AdMob.initialize({});
      return started;
    },
  };
}
