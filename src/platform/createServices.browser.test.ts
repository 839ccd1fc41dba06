// The production services as the app starts them, with the Capacitor plugins that only a phone implements
// standing in for the native side.
import { Capacitor } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CapacitorStore } from "./capacitorStore";
import { CapacitorTransport } from "./channels/capacitorTransport";
import { WebSocketTransport } from "./channels/webSocketTransport";
import { createServices, type PlatformSettings } from "./createServices";
import { installServices } from "./services";
import { fakeServices } from "./testing/fakeServices";
import { WebStorageStore } from "./webStorageStore";

/**
 * Vitest lifts `vi.mock` calls above the imports, so the functions their factories use must be
 * created in a hoisted block as well.
 */
const plugins = vi.hoisted(() => ({
  canShare: vi.fn<() => Promise<{ value: boolean }>>(),
  share: vi.fn<(options: { text: string }) => Promise<object>>(),
  getAppUpdateInfo: vi.fn<() => Promise<{ updateAvailability: number }>>(),
}));
vi.mock("@capacitor/share", () => ({ Share: { canShare: plugins.canShare, share: plugins.share } }));
vi.mock("@capawesome/capacitor-app-update", () => ({
  AppUpdate: { getAppUpdateInfo: plugins.getAppUpdateInfo, openAppStore: vi.fn() },
}));

const settings: PlatformSettings = {
  appId: "id.test.app",
  engineUrl: "",
  sentryDsn: "",
  adKey: "",
  storeListingPrefix: "https://store.test/app?id=",
};

afterEach(() => {
  vi.restoreAllMocks();
  // The share and update mocks live for the whole module. Clearing their recorded calls lets the
  // last test assert that `share` was not called, although earlier tests did call it.
  vi.clearAllMocks();
  // Puts the real `WebSocket` back, which restoring spies does not do for a stubbed global.
  vi.unstubAllGlobals();
});

describe("the platform choice", () => {
  // "electron" is missing from the platform table, so it falls back to "web" and gets the
  // browser's store and channels.
  it.each([
    { platform: "web", os: "web", store: WebStorageStore, channels: WebSocketTransport },
    { platform: "android", os: "android", store: CapacitorStore, channels: CapacitorTransport },
    { platform: "ios", os: "ios", store: CapacitorStore, channels: CapacitorTransport },
    { platform: "electron", os: "web", store: WebStorageStore, channels: WebSocketTransport },
  ])(
    "on $platform runs as $os with its own store and engine channels",
    ({ platform, os, store, channels }) => {
      // The platform is read while `createServices` runs, so the spy has to be in place before
      // that call.
      vi.spyOn(Capacitor, "getPlatform").mockReturnValue(platform);
      // Each phone run registers the engine plugin again, which Capacitor warns of; the app starts once.
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const services = createServices(settings);
      expect(services.os).toBe(os);
      expect(services.store).toBeInstanceOf(store);
      expect(services.channels).toBeInstanceOf(channels);
    },
  );

  it("reaches the engine host at /engine on the page's own host when no address is set", async () => {
    installServices(fakeServices());
    const opened: string[] = [];
    vi.stubGlobal(
      "WebSocket",
      class {
        readyState = 0;
        onclose: (() => void) | null = null;
        constructor(url: string) {
          opened.push(url);
          // The constructor runs before its caller can assign `onclose`. Deferring the close to a
          // microtask lets the handler be set first; a direct call here would find null.
          queueMicrotask(() => this.onclose?.());
        }
        send(): void {}
        close(): void {}
      },
    );
    const services = createServices(settings);
    // This socket closes without ever opening, so the call cannot succeed. Its rejection is
    // swallowed because only the address passed to the constructor matters here.
    await services.channels.invoke("probe", "initialize", null).catch(() => undefined);
    expect(opened).toEqual([`ws://${location.host}/engine`]);
    (services.channels as WebSocketTransport).close();
  });
});

describe("the store's update answer", () => {
  it("passes a known availability on and refuses one the app does not know", async () => {
    const info = plugins.getAppUpdateInfo;
    const { appStore } = createServices(settings);
    // Each answer serves one call. The availability table holds 0 to 3, so 2 is passed on, while 7
    // finds no entry and makes `checkUpdate` throw.
    info.mockResolvedValueOnce({ updateAvailability: 2 });
    await expect(appStore.checkUpdate()).resolves.toBe(2);
    info.mockResolvedValueOnce({ updateAvailability: 7 });
    await expect(appStore.checkUpdate()).rejects.toThrow("Unknown update availability 7.");
  });
});

describe("sharing the invitation", () => {
  const { canShare, share } = plugins;

  function clipboardWith(writeText: ((text: string) => Promise<void>) | undefined): void {
    // `navigator.clipboard` is a getter, so the spy replaces its read. Returning undefined
    // imitates a page without any clipboard, not one with a broken `writeText`.
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue(
      (writeText ? { writeText } : undefined) as unknown as Clipboard,
    );
  }

  // The two error rows each exercise one half of the cancel check: "AbortError" is recognised by
  // its name, as its message "x" says nothing, and "Share canceled" by its message, as its name is
  // plain "Error".
  it.each([
    { name: "shared", error: null },
    { name: "closed by the user (AbortError)", error: Object.assign(new Error("x"), { name: "AbortError" }) },
    { name: "closed by the user (Share canceled)", error: new Error("Share canceled") },
  ])("counts a sheet that was $name as shared", async ({ error }) => {
    canShare.mockResolvedValue({ value: true });
    share.mockImplementation(() => (error ? Promise.reject(error) : Promise.resolve({})));
    await expect(createServices(settings).share.shareText("join me")).resolves.toBe("shared");
    expect(share).toHaveBeenCalledWith({ text: "join me" });
  });

  it("fails when the share sheet fails for another reason", async () => {
    canShare.mockResolvedValue({ value: true });
    // Neither the name nor the message marks this as a cancel, so the error is rethrown and the
    // text is not copied to the clipboard instead.
    share.mockRejectedValue(new Error("no activity"));
    await expect(createServices(settings).share.shareText("join me")).rejects.toThrow("no activity");
  });

  it("copies the text where there is no share sheet, and says so when the clipboard is missing or refuses", async () => {
    canShare.mockResolvedValue({ value: false });
    const written: string[] = [];
    clipboardWith((text) => {
      written.push(text);
      return Promise.resolve();
    });
    // One service object serves all three steps, because `shareText` reads `navigator.clipboard`
    // afresh on each call.
    const { share: sheet } = createServices(settings);
    await expect(sheet.shareText("join me")).resolves.toBe("copied");
    expect(written).toEqual(["join me"]);

    // The method exists but its promise rejects, which `shareText` catches and reports as an
    // outcome instead of throwing.
    clipboardWith(() => Promise.reject(new DOMException("denied", "NotAllowedError")));
    await expect(sheet.shareText("join me")).resolves.toBe("unavailable");

    // Here the check for `writeText` fails first, so no write is attempted.
    clipboardWith(undefined);
    await expect(sheet.shareText("join me")).resolves.toBe("unavailable");
    expect(share).not.toHaveBeenCalled();
  });
});
