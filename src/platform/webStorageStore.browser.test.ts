/*
 * Runs WebStorageStore in a browser beside the real preferences plugin, both working on the page's
 * one localStorage. Entries go in through one side and must come out of the other unchanged, in
 * both directions. Failures are produced by passing the constructor a storage function that throws
 * or returns a failing object.
 */
import { Preferences } from "@capacitor/preferences";
import { beforeEach, describe, expect, it } from "vitest";
import { CapacitorStore } from "./capacitorStore";
import { WebStorageStore } from "./webStorageStore";

beforeEach(() => {
  localStorage.clear();
});

describe("WebStorageStore", () => {
  it("reads what the preferences plugin wrote and writes what it reads, keys and texts exactly", async () => {
    await Preferences.set({ key: "token", value: '"germany"' });
    await Preferences.set({ key: "locale", value: "id_ID" });
    await Preferences.set({ key: "dotted.key", value: "" });
    // It lacks the "CapacitorStorage." prefix, so loadAll must skip it; the exact map below would
    // fail on an extra entry.
    localStorage.setItem("unrelated", "not a preference");
    const store = new WebStorageStore();
    expect(await store.loadAll()).toEqual(
      new Map([
        ["token", '"germany"'],
        ["locale", "id_ID"],
        ["dotted.key", ""],
      ]),
    );

    await store.set("first_open", "true");
    await store.set("token", '"japan"');
    expect(await new CapacitorStore().loadAll()).toEqual(await store.loadAll());
    expect((await Preferences.get({ key: "token" })).value).toBe('"japan"');
  });

  it("rejects when the browser refuses its storage or a write", async () => {
    // Both methods call this function inside their try, so its throw reaches the caller as a
    // rejected promise, not a synchronous exception.
    const refused = new WebStorageStore(() => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    });
    await expect(refused.loadAll()).rejects.toThrow("insecure");
    await expect(refused.set("token", "x")).rejects.toThrow("insecure");

    const full = new WebStorageStore(() => ({
      ...localStorage,
      length: 0,
      setItem: () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      },
    }));
    await expect(full.set("token", '"germany"')).rejects.toThrow("quota");
  });
});
