/*
 * Tests the choice of a start locale as a plain function, then the whole layer against fake
 * services: a store in memory, timers moved by hand and a translator that records which language
 * codes it is asked for. A saved locale has to be in the store before init, and init has to finish
 * before configure, because configure chooses from what init read. The load timeout runs on the
 * manual timers, while real setTimeout turns only let pending promise chains run on.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/testing/memoryStores";
import { installServices, services } from "../../platform/services";
import { fakeServices, type FakeServices, ManualTimers } from "../../platform/testing/fakeServices";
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
    // The start locale fr_FR is in none of the supported lists, so a result shows which way it was
    // reached: de_DE matches nothing and gives en_US, the first supported, while only the row with
    // nothing saved gives fr_FR.
    expect(chooseStartLocale(parsed, supported, new Locale("fr", null, "FR")).toString()).toBe(
      chosen.toString(),
    );
  });
});

describe("LocalisationLayer", () => {
  let used: string[];
  let store: MemoryKeyValueStore;
  let failing: Set<string>;
  let hanging: Set<string>;
  let timers: ManualTimers;
  let fakes: FakeServices;

  beforeEach(() => {
    used = [];
    failing = new Set();
    hanging = new Set();
    store = new MemoryKeyValueStore();
    timers = new ManualTimers();
    fakes = fakeServices({
      store,
      timers,
      translator: {
        // The code is recorded before the outcome is decided, so `used` also lists loads that fail
        // or hang. The sets are read at call time, which lets a test add a code after the layer
        // has started.
        use: (code) => {
          used.push(code);
          if (hanging.has(code)) return new Promise<void>(() => undefined);
          return failing.has(code) ? Promise.reject(new Error(`no ${code}.json`)) : Promise.resolve();
        },
        // The prefix is the code requested last, so a translated key reveals which file stands
        // behind the texts: "id:welcome" after a load of "id".
        t: (key) => `${used[used.length - 1] ?? "-"}:${key}`,
      },
    });
    installServices(fakes);
  });

  const reported = () =>
    fakes.records.reported.map((error) => (error instanceof Error ? error.message : error));

  // Starts a layer and waits for its first load. Adding the listener after configure is early
  // enough, because the first notification comes from a promise callback and so cannot run before
  // this synchronous stretch ends.
  async function started(saved: string | null): Promise<LocalisationLayer> {
    if (saved !== null) store.entries.set("locale", JSON.stringify(saved));
    const layer = new LocalisationLayer();
    await layer.init();
    layer.configure(defaults, enUS);
    await new Promise<void>((resolve) => layer.addListener(resolve));
    return layer;
  }

  // Both locales are compared in canonical form, so "id" meets "in", and the file is requested
  // under the canonical code too.
  it("activates the saved id_ID as the default in_ID and reads id.json", async () => {
    const layer = await started("id_ID");
    expect(layer.activeLocale?.toString()).toBe("id_ID");
    expect(used).toEqual(["id"]);
    expect(layer.t("welcome")).toBe("id:welcome");
  });

  // The second configure replaces the supported list and returns, as a locale is already active;
  // "fr" is therefore not requested.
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
    // Starts as "unset" so that undefined afterwards proves two things: the listener ran, and the
    // record did not exist yet when it did.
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
    // A new but equal Locale, so the early return has to rest on equals and not on identity. An
    // unchanged version shows that observers were not rebuilt.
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
    // The layer looks the translator up on each load, so replacing `use` here takes effect from
    // the next change on. The "id" load stays open until the test settles it.
    services().translator.use = (code) => {
      used.push(code);
      if (code !== "id") return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        late = { resolve, reject };
      });
    };
    // Not awaited, as it cannot finish yet. The call reaches the translator synchronously, so
    // `late` is set before the next change begins.
    const superseded = layer.change(inID);
    await layer.change(new Locale("de", null, "DE"));
    // By now "de" is active and recorded. A late success must not record "id_ID", and a late
    // failure must not request the English file, which would make "en" the last code used.
    if (settleLate === "resolve") late?.resolve();
    else late?.reject(new Error("no id.json"));
    await superseded;
    expect(layer.activeLocale?.toString()).toBe("de_DE");
    expect(used.at(-1)).toBe("de");
    expect(store.entries.get("locale")).toBe('"de_DE"');
  });

  it.each<{ why: string; saved: string; fail: string[]; hang: string[]; loads: string[]; reports: string[] }>(
    [
      {
        why: "a start file that cannot be loaded",
        saved: "id_ID",
        fail: ["id"],
        hang: [],
        loads: ["id", "en"],
        reports: ["no id.json"],
      },
      {
        why: "a start file that takes longer than 15 s",
        saved: "id_ID",
        fail: [],
        hang: ["id"],
        loads: ["id", "en"],
        reports: ['The translations for "id" took longer than 15 s to load.'],
      },
      {
        why: "an English file that cannot be loaded: the keys show",
        saved: "en_US",
        fail: ["en"],
        hang: [],
        loads: ["en"],
        reports: ["no en.json"],
      },
      {
        why: "English failing after the start file",
        saved: "id_ID",
        fail: ["id"],
        hang: ["en"],
        loads: ["id", "en"],
        reports: ["no id.json", 'The translations for "en" took longer than 15 s to load.'],
      },
    ],
  )("reaches a screen after $why, reported", async ({ saved, fail, hang, loads, reports }) => {
    fail.forEach((code) => failing.add(code));
    hang.forEach((code) => hanging.add(code));
    store.entries.set("locale", JSON.stringify(saved));
    const layer = new LocalisationLayer();
    await layer.init();
    // Registered before configure, so the notification is caught even though it arrives during the
    // loop below.
    const rebuilt = new Promise<void>((resolve) => layer.addListener(resolve));
    layer.configure(defaults, enUS);
    // Each round first lets settled promises run on, so that a follow-up load has set its timeout,
    // and then moves the clock by the full 15 s. With "id" failing and "en" hanging, the first
    // turn gets as far as the English load and the advance then times it out.
    for (let i = 0; i < 2; i += 1) {
      await new Promise((resolve) => setTimeout(resolve));
      timers.advance(15_000);
    }
    await rebuilt;
    expect(layer.ready).toBe(true);
    expect(layer.activeLocale?.toString()).toBe(saved);
    expect(used).toEqual(loads);
    expect(reported()).toEqual(reports);
  });

  it("shows the English texts for a chosen language whose file cannot be loaded, and still records the choice", async () => {
    const layer = await started(null);
    failing.add("id");
    await layer.change(inID);
    expect(used).toEqual(["en", "id", "en"]);
    expect(layer.t("welcome")).toBe("en:welcome");
    expect(layer.activeLocale?.toString()).toBe("id_ID");
    expect(reported()).toEqual(["no id.json"]);
    expect(store.entries.get("locale")).toBe('"id_ID"');
  });

  it("waits the full 15 s for a slow file, and a file that arrives in time is used", async () => {
    let arrive: () => void = () => undefined;
    services().translator.use = (code) => {
      used.push(code);
      return new Promise<void>((resolve) => {
        arrive = resolve;
      });
    };
    const layer = new LocalisationLayer();
    await layer.init();
    layer.configure(defaults, enUS);
    // One millisecond short of the limit. The real turn that follows would let an early timeout
    // show itself as a report or a second load.
    timers.advance(14_999);
    await new Promise((resolve) => setTimeout(resolve));
    expect(layer.ready).toBe(false);
    arrive();
    await new Promise((resolve) => setTimeout(resolve));
    // Brings the clock to exactly 15,000 ms. The file has arrived and its timeout is cancelled, so
    // nothing is reported and no further load starts.
    timers.advance(1);
    expect(layer.ready).toBe(true);
    expect(used).toEqual(["en"]);
    expect(reported()).toEqual([]);
  });
});
