// Every facility the platform provides, behind small interfaces. Production implementations are chosen
// once at start-up (main) and installed here; tests install fakes through the same call.
import type { ChannelTransport } from "./channels/channelTransport";
import type { KeyValueStore } from "./keyValueStore";
import type { LargeValueStore } from "./largeValueStore";

export type PlatformOs = "android" | "ios" | "web";

export interface CrashReporter {
  init(): Promise<void>;
  /** Reports an error that escaped the app as non-fatal, with its stack (or the current one). */
  reportNonFatal(error: unknown): void;
}

/** Loads translation files and looks keys up in the active one. */
export interface Translator {
  /** Makes the file "assets/languages/" + languageCode + ".json" the active translations. */
  use(languageCode: string): Promise<void>;
  /** The active file's text for `key`, or `key` itself when the file lacks it. */
  t(key: string): string;
}

/** "unavailable": neither a share sheet nor the clipboard took the text; the user must copy it by hand. */
export type ShareOutcome = "shared" | "copied" | "unavailable";

export interface ShareSheet {
  /** Opens the share sheet with plain text; copies it to the clipboard where there is no share sheet. */
  shareText(text: string): Promise<ShareOutcome>;
}

export interface UrlOpener {
  open(url: string): Promise<void>;
}

export interface PackageInfo {
  packageName: string;
  version: string;
}

export interface PackageInfoSource {
  get(): Promise<PackageInfo>;
}

export interface DeviceInfo {
  /** The Android SDK level; null on other systems. */
  androidSdkLevel(): Promise<number | null>;
}

/** The platform store's update-availability code: 0 unknown, 1 not available, 2 available, 3 in progress. */
export type UpdateAvailability = 0 | 1 | 2 | 3;

export interface AppStore {
  openStoreListing(): Promise<void>;
  checkUpdate(): Promise<UpdateAvailability>;
}

export type PermissionStatus = "granted" | "denied" | "prompt";

export interface Permissions {
  notificationStatus(): Promise<PermissionStatus>;
  requestNotifications(): Promise<void>;
  /** The app-tracking prompt; only iOS has one. */
  requestTracking(): Promise<void>;
}

export type LifecycleState = "resumed" | "paused";

export interface AppLifecycle {
  /** The hardware or browser back action; the handler decides whether the app may be left. */
  onBack(handler: () => void): () => void;
  onStateChange(handler: (state: LifecycleState) => void): () => void;
  /** Leaves the app (to the background on Android, back out of the page on the web target). */
  leave(): void;
}

export interface RandomSource {
  nextBool(): boolean;
  /** An integer in [0, bound). */
  nextInt(bound: number): number;
}

export interface Timers {
  /** Runs `callback` once after `ms`; the returned function cancels it. */
  after(ms: number, callback: () => void): () => void;
}

/** The advertising network's SDK; where there is none, or no ad key, starting it does nothing. */
export interface AdNetwork {
  start(): Promise<void>;
}

export interface Assets {
  readText(path: string): Promise<string>;
}

export interface Services {
  os: PlatformOs;
  /** The origin the app's page was loaded from. */
  pageOrigin: string;
  store: KeyValueStore;
  /** Values too large for the preference store, such as the last server catalogue each tab read. */
  largeStore: LargeValueStore;
  channels: ChannelTransport;
  crashReporter: CrashReporter;
  translator: Translator;
  share: ShareSheet;
  urlOpener: UrlOpener;
  packageInfo: PackageInfoSource;
  deviceInfo: DeviceInfo;
  appStore: AppStore;
  permissions: Permissions;
  lifecycle: AppLifecycle;
  /** A fresh random source for each draw that asks for one. */
  newRandom(): RandomSource;
  timers: Timers;
  assets: Assets;
  ads: AdNetwork;
}

let installed: Services | undefined;

export function installServices(services: Services): void {
  installed = services;
}

export function services(): Services {
  if (!installed) throw new Error("Platform services are used before main installed them.");
  return installed;
}

/** The application-wide error path: everything that escapes ends here, then at the crash reporter. */
export function reportError(error: unknown): void {
  services().crashReporter.reportNonFatal(error);
}
