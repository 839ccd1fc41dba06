/*
 * Mounts the whole app view on fake services and checks which screen a run opens on, what gets
 * reported on the way and when the start-up calls go out. The fakes are installed before the
 * holders are built and the view is rendered, since both work through the installed services. One
 * helper takes that path for the tests that vary just the stored flags; those needing a special
 * store or translator set the pieces up themselves. Screens are told apart by an element the
 * others do not have, and the splash by its label.
 */
import { describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { eventChannels } from "../../protocol/engineProtocol";
import type { Holders } from "../core/provider/holders";
import { MainScreenProvider } from "../core/provider/mainScreenProvider";
import { englishUnitedStates, UIProvider } from "../core/provider/uiProvider";
import { VpnProvider } from "../core/provider/vpnProvider";
import { Locale } from "../core/utils/locale";
import { PreferenceTypeError } from "../core/utils/preferences";
import type { KeyValueStore } from "../platform/keyValueStore";
import { MemoryKeyValueStore } from "../platform/testing/memoryStores";
import { installServices } from "../platform/services";
import { fakeServices, type FakeServices, type ManualTimers } from "../platform/testing/fakeServices";
import { AppView } from "./appView";
import { settleMs } from "./components/deliberatePress";
import { holdFrames } from "./testing/heldFrames";

type Shown = "intro" | "privacyPolicy" | "main";

/**
 * Functions, so that the page is searched when a test asks. The first table test relies on each
 * mark being absent from the other two screens.
 */
const marks: Record<Shown, () => ReturnType<typeof page.getByRole>> = {
  intro: () => page.getByRole("button", { name: "Skip" }),
  privacyPolicy: () => page.getByRole("button", { name: "accept_continue" }),
  main: () => page.getByRole("navigation", { name: "navigation" }),
};

/**
 * The language test compares the active locale with === and so by identity, which is why these two
 * objects are shared and not built anew for each switch.
 */
const enUS = new Locale("en", null, "US");
const inID = new Locale("in", null, "ID");

async function startApp(store: KeyValueStore): Promise<{ services: FakeServices; holders: Holders }> {
  const services = fakeServices({ store });
  installServices(services);
  const holders = { vpn: new VpnProvider(), ui: new UIProvider(), mainScreen: new MainScreenProvider() };
  await holders.ui.localisation.init();
  await render(<AppView holders={holders} />);
  return { services, holders };
}

describe("Root", () => {
  // The first flag is decided before the second: with the policy accepted but first_open missing
  // or "false", the slides still come first. A missing flag and a stored "false" lead to the same
  // screen.
  it.each<{ stored: Record<string, string>; shown: Shown }>([
    { stored: {}, shown: "intro" },
    { stored: { first_open: "true" }, shown: "privacyPolicy" },
    { stored: { first_open: "true", "privacy-policy": "false" }, shown: "privacyPolicy" },
    { stored: { first_open: "true", "privacy-policy": "true" }, shown: "main" },
    { stored: { "privacy-policy": "true" }, shown: "intro" },
    { stored: { first_open: "false", "privacy-policy": "true" }, shown: "intro" },
  ])("opens on $shown for $stored", async ({ stored, shown }) => {
    await startApp(new MemoryKeyValueStore(stored));
    await expect.element(marks[shown]()).toBeVisible();
    // Checks that the other two screens are absent, not just that the expected one is visible.
    for (const other of Object.keys(marks) as Shown[]) {
      if (other !== shown) expect(marks[other]().elements()).toHaveLength(0);
    }
  });

  // The stored values are JSON text: '"yes"' reads as a string and "1" as a number, and neither is
  // a boolean. Both count as false, so the first row stops at the slides and the second at the
  // policy.
  it.each<{ stored: Record<string, string>; shown: Shown; key: string }>([
    { stored: { first_open: '"yes"', "privacy-policy": "true" }, shown: "intro", key: "first_open" },
    { stored: { first_open: "true", "privacy-policy": "1" }, shown: "privacyPolicy", key: "privacy-policy" },
  ])(
    "reports a $key of the wrong type once per run and decides as if it were not set",
    async ({ stored, shown, key }) => {
      const { services, holders } = await startApp(new MemoryKeyValueStore(stored));
      await expect.element(marks[shown]()).toBeVisible();
      // Alternating the two locales makes each pass a real change that rebuilds the root. The root
      // reads its flags after every build, so an error that was not remembered would be reported
      // again and again.
      for (const locale of [inID, enUS, inID, enUS, inID]) {
        const before = holders.ui.version;
        UIProvider.setLanguage(holders, locale);
        // Waits for both signs: a version above the one noted before the switch, and the new
        // locale being active.
        await vi.waitUntil(
          () => holders.ui.version > before && holders.ui.localisation.activeLocale === locale,
        );
        // One more frame gives the rebuilt root time to read its flags before the next switch.
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await expect.element(marks[shown]()).toBeVisible();
      // Other errors may be reported in the same run, so they are left out. Comparing the whole
      // list of keys makes a second report of the same flag fail the test.
      const typeErrors = services.records.reported.filter((error) => error instanceof PreferenceTypeError);
      expect(typeErrors.map((error) => error.key)).toEqual([key]);
    },
  );

  it("waits for its first frame to be painted before it makes its start-up calls", async () => {
    // Frames are held before the app is rendered; otherwise the first one could be painted before
    // the checks below.
    const frames = holdFrames();
    try {
      const { services } = await startApp(
        new MemoryKeyValueStore({ first_open: "true", "privacy-policy": "true" }),
      );
      // A function, so that the poll below takes a fresh reading: the methods called on the engine
      // and the channels that have a listener.
      const engineUse = () => ({
        calls: services.transport.calls.map((call) => call.method),
        listening: eventChannels.filter((channel) => services.transport.listenerCount(channel) > 0),
      });
      // Built and committed, its effects run: the start-up waits for the frame.
      expect(engineUse()).toEqual({ calls: [], listening: [] });
      await frames.paint();
      // Filtering keeps the channels' own order, so the result can be compared with the full list
      // as it stands.
      await expect.poll(engineUse).toEqual({ calls: ["initialize"], listening: [...eventChannels] });
    } finally {
      // Runs after a failed check as well, so that held frames do not carry over into the next
      // test.
      frames.restore();
    }
  });

  it("keeps the splash while the store cannot be opened and tries again on the next rebuild", async () => {
    // The first load is refused and later ones succeed, so reaching the policy proves that the
    // store was asked again.
    let failures = 1;
    const store: KeyValueStore = {
      loadAll: () => {
        if (failures > 0) {
          failures -= 1;
          return Promise.reject(new Error("storage refused"));
        }
        return Promise.resolve(new Map([["first_open", "true"]]));
      },
      set: () => Promise.resolve(),
    };
    const services = fakeServices({ store });
    installServices(services);
    const holders = { vpn: new VpnProvider(), ui: new UIProvider(), mainScreen: new MainScreenProvider() };
    // Translations first, so that their arrival is not the rebuild that tries the store again.
    holders.ui.localisation.configure([englishUnitedStates], englishUnitedStates);
    await vi.waitUntil(() => holders.ui.localisation.ready);
    await render(<AppView holders={holders} />);
    await expect.element(page.getByLabelText("Amber Relay VPN")).toBeVisible();
    // The refusal has to be reported as well as survived. The errors are turned into text, which
    // puts "Error: " before the message.
    await expect.poll(() => services.records.reported.map(String)).toContain("Error: storage refused");
    expect(marks.privacyPolicy().elements()).toHaveLength(0);

    // The language change rebuilds the root, whose effect opens the store again. This time it
    // holds first_open alone, which leads to the policy.
    UIProvider.setLanguage(holders, inID);
    await expect.element(marks.privacyPolicy()).toBeVisible();
  });

  it("shows the splash while the translations load, starts the root meanwhile, and goes on once they arrive", async () => {
    // Does nothing until the translator is asked for a language; from then on, calling it
    // completes that load.
    let arrive: () => void = () => undefined;
    let trackingAsked = false;
    const services = fakeServices({
      translator: {
        use: () =>
          new Promise<void>((resolve) => {
            arrive = resolve;
          }),
        // The prefix tells a translated label from a bare key, so the last check cannot pass on an
        // untranslated button.
        t: (key) => `translated ${key}`,
      },
      permissions: {
        notificationStatus: () => Promise.resolve("granted"),
        requestNotifications: () => Promise.resolve(),
        // The tracking request is the first of the root's start-up calls, so it serves as the sign
        // that the root is running behind the splash.
        requestTracking: () => {
          trackingAsked = true;
          return Promise.resolve();
        },
      },
      store: new MemoryKeyValueStore({ first_open: "true" }),
    });
    installServices(services);
    const holders = { vpn: new VpnProvider(), ui: new UIProvider(), mainScreen: new MainScreenProvider() };
    // Returns although the translation load is still pending; if it waited for that load, the test
    // would hang here.
    await holders.ui.localisation.init();
    await render(<AppView holders={holders} />);
    await expect.element(page.getByLabelText("Amber Relay VPN")).toBeVisible();
    await expect.poll(() => trackingAsked).toBe(true);
    // The pattern would match the label with or without the prefix, so the policy is shown to be
    // absent in either form.
    expect(page.getByRole("button", { name: /accept_continue/ }).elements()).toHaveLength(0);

    arrive();
    await expect.element(page.getByRole("button", { name: "translated accept_continue" })).toBeVisible();
    expect(page.getByLabelText("Amber Relay VPN").elements()).toHaveLength(0);
  });

  it("reaches its screen when no translation file loads, reporting why", async () => {
    // Every language is refused and t hands back the key, so the app has to go on with
    // untranslated labels.
    const services = fakeServices({
      translator: { use: (code) => Promise.reject(new Error(`no ${code}.json`)), t: (key) => key },
    });
    installServices(services);
    const holders = { vpn: new VpnProvider(), ui: new UIProvider(), mainScreen: new MainScreenProvider() };
    await holders.ui.localisation.init();
    await render(<AppView holders={holders} />);
    await expect.element(marks.intro()).toBeVisible();
    expect(services.records.reported.map(String)).toContain("Error: no en.json");
  });

  it("moves from the slides to the policy and on to the main screen without showing the splash again", async () => {
    const store = new MemoryKeyValueStore();
    const { services } = await startApp(store);
    // Skip does not leave the slides by itself: Done still has to be pressed before the policy
    // appears.
    await marks.intro().click();
    await page.getByRole("button", { name: "Done" }).click();
    await expect.element(marks.privacyPolicy()).toBeVisible();
    // The flag is stored as the text "true", the same form the table tests start from, so the next
    // run would open on the policy.
    expect(store.entries.get("first_open")).toBe("true");
    expect(page.getByLabelText("Amber Relay VPN").elements()).toHaveLength(0);
    // Consent takes no tap in the policy's first 500 ms.
    (services.timers as ManualTimers).advance(settleMs);
    await marks.privacyPolicy().click();
    await expect.element(marks.main()).toBeVisible();
    expect(store.entries.get("privacy-policy")).toBe("true");
  });
});
