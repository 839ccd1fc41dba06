import { beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/keyValueStore";
import { installServices, services } from "../../platform/services";
import { fakeServices } from "../../platform/testing/fakeServices";
import { Locale, parseLocale } from "../utils/locale";
import { LocalisationLayer, chooseStartLocale } from "./localisation";

const enUS = new Locale("en", null, "US");
const inID = new Locale("in", null, "ID");
const defaults = [enUS, inID];

describe("the start locale", () => {
  it.each<{ saved: string | null; supported: Locale[]; chosen: Locale; why: string }>([
    {
      saved: null,
      supported: defaults,
      chosen: new Locale("fr", null, "FR"),
      why: "nothing saved: the start locale",
    },
    { saved: "id_ID", supported: defaults, chosen: inID, why: '"in" and "id" are one language' },
    { saved: "en_US", supported: defaults, chosen: enUS, why: "an equal locale" },
    { saved: "de_DE", supported: defaults, chosen: enUS, why: "an unknown language: the first supported" },
    {
      saved: "id",
      supported: defaults,
      chosen: enUS,
      why: "a saved locale without country does not meet a supported country",
    },
    {
      saved: "en_GB",
      supported: [new Locale("en"), enUS],
      chosen: new Locale("en"),
      why: "a supported locale without country serves any country",
    },
    {
      saved: "sr_Latn_RS",
      supported: [new Locale("sr", "Cyrl"), new Locale("sr", "Latn")],
      chosen: new Locale("sr", "Latn"),
      why: "a supported script must be the saved one",
    },
    {
      saved: "sr_Latn",
      supported: [new Locale("sr"), new Locale("sr", "Latn")],
      chosen: new Locale("sr"),
      why: "the first match wins",
    },
    {
      saved: "pt_Latn_BR",
      supported: [new Locale("pt", null, "PT"), new Locale("pt", null, "BR")],
      chosen: new Locale("pt", null, "BR"),
      why: "the country decides",
    },
  ])("$saved → $chosen.languageCode ($why)", ({ saved, supported, chosen }) => {
    const parsed = saved === null ? null : parseLocale(saved);
    expect(chooseStartLocale(parsed, supported, new Locale("fr", null, "FR")).toString()).toBe(
      chosen.toString(),
    );
  });
});

describe("LocalisationLayer", () => {
  let used: string[];
  let store: MemoryKeyValueStore;
  let failing: Set<string>;

  beforeEach(() => {
    used = [];
    failing = new Set();
    store = new MemoryKeyValueStore();
    installServices(
      fakeServices({
        store,
        translator: {
          use: (code) => {
            used.push(code);
            return failing.has(code) ? Promise.reject(new Error(`no ${code}.json`)) : Promise.resolve();
          },
          t: (key) => `${used[used.length - 1] ?? "-"}:${key}`,
        },
      }),
    );
  });

  async function started(saved: string | null): Promise<LocalisationLayer> {
    if (saved !== null) store.entries.set("locale", JSON.stringify(saved));
    const layer = new LocalisationLayer();
    await layer.init();
    layer.configure(defaults, enUS);
    await new Promise<void>((resolve) => layer.addListener(resolve));
    return layer;
  }

  it("activates the saved id_ID as the default in_ID and reads id.json", async () => {
    const layer = await started("id_ID");
    expect(layer.activeLocale?.toString()).toBe("id_ID");
    expect(used).toEqual(["id"]);
    expect(layer.t("welcome")).toBe("id:welcome");
  });

  it("keeps its first choice when later builds hand over other locales, but follows the supported list", async () => {
    const layer = await started(null);
    const later = [new Locale("fr", null, "FR")];
    layer.configure(later, later[0] ?? enUS);
    expect(layer.activeLocale?.toString()).toBe("en_US");
    expect(layer.supportedLocales).toBe(later);
    expect(used).toEqual(["en"]);
  });

  it('loads, rebuilds and only then records a changed locale under "locale"', async () => {
    const layer = await started(null);
    let storedAtRebuild: string | undefined = "unset";
    layer.addListener(() => {
      storedAtRebuild = store.entries.get("locale");
    });
    await layer.change(inID);
    expect(used).toEqual(["en", "id"]);
    expect(storedAtRebuild).toBeUndefined();
    expect(store.entries.get("locale")).toBe('"id_ID"');
  });

  it("does nothing for the locale already active", async () => {
    const layer = await started("en_US");
    const before = layer.version;
    await layer.change(new Locale("en", null, "US"));
    expect(layer.version).toBe(before);
    expect(used).toEqual(["en"]);
    expect(store.entries.get("locale")).toBe('"en_US"');
  });

  it.each<{ order: string; settleLate: "resolve" | "reject" }>([
    { order: "a superseded file that loads last", settleLate: "resolve" },
    { order: "a superseded file that fails last", settleLate: "reject" },
  ])("leaves the latest change in force after $order", async ({ settleLate }) => {
    const layer = await started(null);
    let late: { resolve: () => void; reject: (error: Error) => void } | undefined;
    services().translator.use = (code) => {
      used.push(code);
      if (code !== "id") return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        late = { resolve, reject };
      });
    };
    const superseded = layer.change(inID);
    await layer.change(new Locale("de", null, "DE"));
    if (settleLate === "resolve") late?.resolve();
    else late?.reject(new Error("no id.json"));
    await superseded.catch(() => undefined);
    expect(layer.activeLocale?.toString()).toBe("de_DE");
    expect(layer.error).toBeNull();
    expect(store.entries.get("locale")).toBe('"de_DE"');
  });

  it("shows a translation file that cannot be loaded as its error and does not record the locale", async () => {
    const layer = await started(null);
    failing.add("id");
    await expect(layer.change(inID)).rejects.toThrow("no id.json");
    expect(layer.error?.message).toBe("no id.json");
    expect(store.entries.has("locale")).toBe(false);
  });
});
