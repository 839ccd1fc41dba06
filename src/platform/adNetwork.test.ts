/*
 * Checks when the advertising SDK is initialised, against a mock that counts the calls. Each case
 * creates its own network object, because the memory of an earlier start lives in that object and
 * not in the module.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PlatformOs } from "./services";

const initialize = vi.fn<(options: object) => Promise<void>>(() => Promise.resolve());
vi.mock("@capacitor-community/admob", () => ({ AdMob: { initialize } }));

/**
 * Imported only after `initialize` has its value: the mock factory reads it, and a static import
 * would run the factory too early.
 */
const { createAdNetwork } = await import("./adNetwork");

describe("createAdNetwork", () => {
  beforeEach(() => initialize.mockClear());

  it.each<{ os: PlatformOs; key: string; starts: number }>([
    { os: "android", key: "ca-app-pub-1~2", starts: 1 },
    { os: "ios", key: "ca-app-pub-1~2", starts: 1 },
    { os: "web", key: "ca-app-pub-1~2", starts: 0 },
    { os: "android", key: "", starts: 0 },
    { os: "ios", key: "", starts: 0 },
  ])(
    "on $os with the key $key initialises the SDK $starts time(s) for two starts",
    async ({ os, key, starts }) => {
      const ads = createAdNetwork(os, key);
      await ads.start();
      // With a key on a phone this returns the first start's promise, so the count stays at 1.
      await ads.start();
      expect(initialize).toHaveBeenCalledTimes(starts);
    },
  );

  it("passes a failing initialisation on to the caller", async () => {
    initialize.mockImplementationOnce(() => Promise.reject(new Error("no play services")));
    await expect(createAdNetwork("android", "ca-app-pub-1~2").start()).rejects.toThrow("no play services");
  });
});
