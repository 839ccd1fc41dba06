/*
 * Checks the language handling of `UIProvider` against an in-memory store, a fake asset reader
 * that serves one languages file and a fake translator that notes the codes it is asked for.
 * `beforeEach` installs fresh services, and each test then builds its own holders from them.
 * Saving and re-applying a language run on after the call that started them, so tests call
 * `settle` before looking at those results.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/testing/memoryStores";
import { installServices } from "../../platform/services";
import { fakeServices, type FakeServices } from "../../platform/testing/fakeServices";
import { Locale } from "../utils/locale";
import { MainScreenProvider } from "./mainScreenProvider";
import { UIProvider } from "./uiProvider";
import { VpnProvider } from "./vpnProvider";

const twoLanguages = JSON.stringify([
  { label: "English", language_code: "en", country_code: "US" },
  { label: "Bahasa Indonesia", language_code: "id", country_code: "ID" },
]);

describe("UIProvider", () => {
  let services: FakeServices;
  let envJson: string;
  let used: string[];

  beforeEach(() => {
    envJson = twoLanguages;
    used = [];
    services = fakeServices({
      store: new MemoryKeyValueStore(),
      assets: {
        // Reads `envJson` when called, so a test can swap the file's content after the services
        // are installed. A request for another path rejects instead of passing unnoticed.
        readText: (path) =>
          path === "assets/languages/env.json" ? Promise.resolve(envJson) : Promise.reject(new Error(path)),
      },
      translator: {
        use: (code) => {
          used.push(code);
          return Promise.resolve();
        },
        t: (key) => key,
      },
    });
    installServices(services);
  });

  function holders() {
    return { vpn: new VpnProvider(), ui: new UIProvider(), mainScreen: new MainScreenProvider() };
  }

  /** Lets every pending continuation (store opening, saves) run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("starts with the two default locales, no languages and no chosen locale", () => {
    const { ui } = holders();
    expect(ui.locales.map(String)).toEqual(["en_US", "id_ID"]);
    // A locale made with "in" keeps that code but prints as `id_ID`, the same text as one read
    // from the file as "id".
    expect(ui.locales[1]?.languageCode).toBe("in");
    expect(ui.languages).toEqual([]);
    expect(ui.locale).toBeNull();
  });

  it("replaces languages and locales in file order, notifies, and re-applies the saved language afterwards", async () => {
    // Stored values are JSON texts, so the quotes belong to the value.
    services.store.entries.set("lang_code", '"id"');
    services.store.entries.set("country_code", '"ID"');
    const app = holders();
    app.ui.localisation.configure(app.ui.locales, new Locale("en", null, "US"));
    const seen: Array<string | null> = [];
    app.ui.addListener(() => seen.push(app.ui.locale?.toString() ?? null));
    await UIProvider.initializeLanguages(app);
    expect(app.ui.languages.map((language) => language.label)).toEqual(["English", "Bahasa Indonesia"]);
    expect(app.ui.locales.map(String)).toEqual(["en_US", "id_ID"]);
    await settle();
    // `initializeLanguages` notifies before the preferences' continuation can run, hence null
    // first; `setLanguage` then notifies with the saved `id_ID`.
    expect(seen).toEqual([null, "id_ID"]);
    expect(used).toContain("id");
  });

  // The cases fail at different steps: parsing, the array check, the entry check, reading a field
  // and deriving a locale. Where a good entry comes first, it must not be taken over alone.
  it.each<{ name: string; file: string }>([
    { name: "not JSON", file: "{" },
    { name: "not an array", file: JSON.stringify({ label: "English", language_code: "en" }) },
    {
      name: "an array with a non-object",
      file: JSON.stringify([{ label: "English", language_code: "en" }, "id"]),
    },
    { name: "a field of the wrong type", file: JSON.stringify([{ label: 7, language_code: "en" }]) },
    {
      name: "an entry without a language code",
      file: JSON.stringify([{ label: "English", language_code: "en" }, { label: "Nameless" }]),
    },
  ])("keeps both lists and does not notify when the file is $name", async ({ file }) => {
    const app = holders();
    const before = { languages: app.ui.languages, locales: app.ui.locales, version: app.ui.version };
    envJson = file;
    await expect(UIProvider.initializeLanguages(app)).rejects.toThrow();
    // Compared by identity, so replacing a list with an equal copy would fail too.
    expect(app.ui.languages).toBe(before.languages);
    expect(app.ui.locales).toBe(before.locales);
    expect(app.ui.version).toBe(before.version);
  });

  it("sets the language at once, saves both records and notifies even for the active language", async () => {
    const app = holders();
    app.ui.localisation.configure(app.ui.locales, new Locale("en", null, "US"));
    await settle();
    UIProvider.setLanguage(app, new Locale("en", null, "US"));
    expect(app.ui.locale?.toString()).toBe("en_US");
    // Checked before anything is awaited: the locale and the one notification do not wait for the
    // save.
    expect(app.ui.version).toBe(1);
    await settle();
    expect(services.store.entries.get("lang_code")).toBe('"en"');
    expect(services.store.entries.get("country_code")).toBe('"US"');
    expect(services.store.entries.has("locale")).toBe(false);
  });
});
