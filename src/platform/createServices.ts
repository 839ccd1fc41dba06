// The production platform services, chosen once at start-up from the platform the app runs on.
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { Share } from "@capacitor/share";
import { AppUpdate } from "@capawesome/capacitor-app-update";
import { version } from "../../package.json";
import { createAdNetwork } from "./adNetwork";
import { createLifecycle } from "./appLifecycle";
import { bundledAsset } from "./bundledAssets";
import { createPermissions } from "./appPermissions";
import { CapacitorStore } from "./capacitorStore";
import { CapacitorTransport } from "./channels/capacitorTransport";
import { engineAddress } from "./channels/engineAddress";
import { WebSocketTransport } from "./channels/webSocketTransport";
import { createCrashReporter } from "./crashReporter";
import { JsonTranslator } from "./jsonTranslator";
import { IndexedDbStore } from "./indexedDbStore";
import { WebStorageStore } from "./webStorageStore";
import { cryptoRandom } from "./randomSource";
import { systemTimers } from "./systemTimers";
import {
  type PackageInfo,
  type PlatformOs,
  type Services,
  type ShareOutcome,
  type UpdateAvailability,
} from "./services";

const platforms: Record<string, PlatformOs> = { android: "android", ios: "ios", web: "web" };

const availabilities: Record<number, UpdateAvailability> = { 0: 0, 1: 1, 2: 2, 3: 3 };

function isShareCancel(error: unknown): boolean {
  return error instanceof Error && (error.name === "AbortError" || /cancel/i.test(error.message));
}

async function shareText(text: string): Promise<ShareOutcome> {
  if ((await Share.canShare()).value) {
    try {
      await Share.share({ text });
    } catch (error) {
      // The user closing the sheet is an outcome the app does not observe, not a failure.
      if (!isShareCancel(error)) throw error;
    }
    return "shared";
  }
  // A plain-http page away from localhost has no clipboard at all, and a clipboard may refuse the write.
  if (typeof navigator.clipboard?.writeText !== "function") return "unavailable";
  try {
    await navigator.clipboard.writeText(text);
    return "copied";
  } catch {
    return "unavailable";
  }
}

async function packageInfo(os: PlatformOs, appId: string): Promise<PackageInfo> {
  // The app plugin has no web implementation; the build settings stand in for it there.
  if (os === "web") return { packageName: appId, version };
  const info = await App.getInfo();
  return { packageName: info.id, version: info.version };
}

async function readAsset(path: string): Promise<string> {
  const carried = bundledAsset(path);
  if (carried !== undefined) return carried;
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`The asset ${path} could not be read: status ${response.status}.`);
  return response.text();
}

/** The build settings the platform layer reads; the app's settings module hands them in. */
export interface PlatformSettings {
  readonly appId: string;
  /** The store-listing address the package name is appended to, as in the invitation. */
  readonly storeListingPrefix: string;
  readonly engineUrl: string;
  readonly sentryDsn: string;
  readonly adKey: string;
}

export function createServices(settings: PlatformSettings): Services {
  const os = platforms[Capacitor.getPlatform()] ?? "web";
  const assets = { readText: readAsset };
  return {
    os,
    pageOrigin: window.location.origin,
    store: os === "web" ? new WebStorageStore() : new CapacitorStore(),
    largeStore: new IndexedDbStore(),
    channels:
      os === "web"
        ? new WebSocketTransport(engineAddress(window.location, settings.engineUrl))
        : new CapacitorTransport(),
    crashReporter: createCrashReporter(settings.sentryDsn),
    translator: new JsonTranslator(assets),
    share: { shareText },
    urlOpener: { open: (url) => Browser.open({ url }) },
    packageInfo: { get: () => packageInfo(os, settings.appId) },
    deviceInfo: {
      androidSdkLevel: async () =>
        os === "android" ? ((await Device.getInfo()).androidSDKVersion ?? null) : null,
    },
    appStore: {
      // A browser has no store to ask: the listing the invitation links to opens in a new tab.
      openStoreListing: () =>
        os === "web"
          ? Browser.open({ url: settings.storeListingPrefix + settings.appId })
          : AppUpdate.openAppStore(),
      checkUpdate: async () => {
        const { updateAvailability } = await AppUpdate.getAppUpdateInfo();
        const known = availabilities[updateAvailability];
        if (known === undefined)
          throw new Error(`Unknown update availability ${String(updateAvailability)}.`);
        return known;
      },
    },
    permissions: createPermissions(os),
    lifecycle: createLifecycle(os),
    newRandom: cryptoRandom,
    timers: systemTimers,
    assets,
    ads: createAdNetwork(os, settings.adKey),
  };
}
