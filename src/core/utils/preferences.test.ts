/*
 * Exercises the typed preferences wrapper against in-memory and hand-written key/value stores.
 * Preferences finds its store through the installed services, so a store must be installed before
 * init() is called. The loaded values sit in module-level state tied to the store object, which is
 * why a new store per test is enough to start from nothing. A second init() on the same store
 * shares the first one's map, so it shows what memory holds, not what a reload would bring.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { KeyValueStore } from "../../platform/keyValueStore";
import { MemoryKeyValueStore } from "../../platform/testing/memoryStores";
import { installServices } from "../../platform/services";
import { type FakeServices, fakeServices } from "../../platform/testing/fakeServices";
import { Locale } from "./locale";
import { Preferences, PreferenceTypeError } from "./preferences";

/**
 * Makes the given store the current one and hands back the fakes, so a test can look at what was
 * reported. A store object not opened before makes the next init() load afresh.
 */
function install(store: KeyValueStore = new MemoryKeyValueStore()): FakeServices {
  const fakes = fakeServices({ store });
  installServices(fakes);
  return fakes;
}

describe("Preferences", () => {
  let store: MemoryKeyValueStore;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    install(store);
  });

  it("gives the defaults on an empty store", async () => {
    const preferences = await Preferences.init();
    expect(preferences).toMatchObject({
      firstOpen: false,
      privacyPolicy: false,
      lastConnect: false,
      vpnToken: null,
      protocol: null,
      locale: null,
    });
    // The raw reader gives null for an absent key; the false values above come from the named
    // getters' own fallback.
    expect(preferences.getBool("show_dialog")).toBeNull();
  });

  it("reads what an earlier run stored", async () => {
    // Replaces the store from beforeEach. Values are JSON texts, so a stored text carries its own
    // quotes: "id" with quotes decodes to a text, while a bare id cannot be parsed.
    install(new MemoryKeyValueStore({ first_open: "true", token: '"japan-2"', lang_code: '"id"' }));
    const preferences = await Preferences.init();
    expect([preferences.firstOpen, preferences.vpnToken, preferences.locale?.toString()]).toEqual([
      true,
      "japan-2",
      "id",
    ]);
  });

  it("keeps truth values and texts apart in the store", async () => {
    const preferences = await Preferences.init();
    await Promise.all([preferences.saveFirstOpen(), preferences.setString("token", "true")]);
    // Only the JSON quotes tell the text "true" from the truth value true. Without them both keys
    // would hold the same four characters and the crossed reads below could not throw.
    expect(Object.fromEntries(store.entries)).toEqual({ first_open: "true", token: '"true"' });
    expect(() => preferences.getBool("token")).toThrow(PreferenceTypeError);
    expect(() => preferences.getString("first_open")).toThrow(PreferenceTypeError);
  });

  it.each<[string, string, string, (preferences: Preferences) => unknown]>([
    ["a text", "first_open", '"yes"', (p) => p.firstOpen],
    ["a text", "privacy-policy", '"true"', (p) => p.privacyPolicy],
    ["a truth value", "token", "true", (p) => p.vpnToken],
    ["a number", "protocol", "17", (p) => p.protocol],
    ["an unreadable value", "last_connect", "tru", (p) => p.lastConnect],
    ["an unreadable value", "lang_code", "id", (p) => p.locale],
  ])("fails on %s under %s instead of giving the default", async (_case, key, stored, read) => {
    install(new MemoryKeyValueStore({ [key]: stored }));
    // Opening succeeds even with a bad value, because decoding waits until a key is read. Only the
    // getter throws.
    const preferences = await Preferences.init();
    expect(() => read(preferences)).toThrow(PreferenceTypeError);
  });

  it("saves a locale's canonical codes", async () => {
    const preferences = await Preferences.init();
    await preferences.saveLocale(new Locale("in", null, "ID"));
    expect(Object.fromEntries(store.entries)).toEqual({ lang_code: '"id"', country_code: '"ID"' });
    expect(preferences.locale?.equals(new Locale("id", null, "ID"))).toBe(true);
  });

  it("keeps the saved country when the new locale has none", async () => {
    const preferences = await Preferences.init();
    await preferences.saveLocale(new Locale("en", null, "US"));
    // This locale has no country, so only "lang_code" is written and "US" stays from the save
    // before. The pair read back is therefore "he" with "US".
    await preferences.saveLocale(new Locale("iw"));
    expect(store.entries.get("country_code")).toBe('"US"');
    const locale = (await Preferences.init()).locale;
    expect([locale?.languageCode, locale?.countryCode]).toEqual(["he", "US"]);
  });

  it("shows a write at once through another Preferences, before it is persisted", async () => {
    const persisted: string[] = [];
    install({
      loadAll: () => Promise.resolve(new Map()),
      set: (key) => {
        persisted.push(key);
        // A promise that never settles keeps every persist pending. The saves below are not
        // awaited for that reason; awaiting one would hang the test.
        return new Promise<void>(() => undefined);
      },
    });
    const writer = await Preferences.init();
    void writer.saveFirstOpen();
    void writer.saveVpnToken("japan-2");
    const reader = await Preferences.init();
    expect([reader.firstOpen, reader.vpnToken]).toEqual([true, "japan-2"]);
    expect(persisted).toEqual(["first_open", "token"]);
  });

  it("loads the store once per run, however many open it at once", async () => {
    let loads = 0;
    install({
      loadAll: () => {
        loads += 1;
        return Promise.resolve(new Map([["first_open", "true"]]));
      },
      set: () => Promise.resolve(),
    });
    // The second call arrives while the first is still loading and joins its promise; the later
    // init() finds the store already opened. Both paths must leave the count at 1.
    const opened = await Promise.all([Preferences.init(), Preferences.init()]);
    await Preferences.init();
    expect(loads).toBe(1);
    expect(opened.map((p) => p.firstOpen)).toEqual([true, true]);
  });

  it("fails to open when loading fails, and tries again at the next opening", async () => {
    const failure = new Error("storage unavailable");
    let attempts = 0;
    install({
      loadAll: () => {
        attempts += 1;
        return attempts === 1
          ? Promise.reject(failure)
          : Promise.resolve(new Map([["privacy-policy", "true"]]));
      },
      set: () => Promise.resolve(),
    });
    await expect(Preferences.init()).rejects.toBe(failure);
    // A failed load clears the pending promise, so this call runs loadAll again instead of getting
    // the old rejection back.
    expect((await Preferences.init()).privacyPolicy).toBe(true);
  });

  it("reports a failed persist to the error path and keeps the value for this run", async () => {
    const failure = new Error("disk full");
    const fakes = install({ loadAll: () => Promise.resolve(new Map()), set: () => Promise.reject(failure) });
    const preferences = await Preferences.init();
    await expect(preferences.saveLastConnect(true)).resolves.toBeUndefined();
    expect(fakes.records.reported).toEqual([failure]);
    // Loading again would give an empty map and so false; true can only come from the shared
    // memory.
    expect((await Preferences.init()).lastConnect).toBe(true);
  });
});
