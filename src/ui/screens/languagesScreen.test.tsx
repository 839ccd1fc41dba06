/*
 * Tests the language list against entries that each test supplies as the content of the language
 * asset. The helper installs the services, waits for the localisation and renders the screen
 * inside a navigator; the tests then read which row is marked and what an unusable entry does to
 * the list.
 */
import { describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { HoldersProvider } from "../../core/provider/holders";
import { MainScreenProvider } from "../../core/provider/mainScreenProvider";
import { englishUnitedStates, UIProvider } from "../../core/provider/uiProvider";
import { VpnProvider } from "../../core/provider/vpnProvider";
import { installServices } from "../../platform/services";
import { fakeServices } from "../../platform/testing/fakeServices";
import { NavigatorProvider } from "../components/navigator";
import { LanguagesScreen } from "./languagesScreen";

/**
 * The label is optional so that a test can supply an entry that lacks it.
 */
type Entry = { label?: string; language_code: string; country_code?: string };

async function openScreen(entries: Entry[]) {
  const services = fakeServices({
    assets: {
      // Any other asset path is rejected, so a screen reading its list from elsewhere would not
      // find it.
      readText: (path) =>
        path === "assets/languages/env.json"
          ? Promise.resolve(JSON.stringify(entries))
          : Promise.reject(new Error(`No asset ${path} in this test.`)),
    },
  });
  installServices(services);
  const holders = { vpn: new VpnProvider(), ui: new UIProvider(), mainScreen: new MainScreenProvider() };
  // The active locale starts as English (United States), which the first test relies on for its
  // marked row.
  holders.ui.localisation.configure(holders.ui.locales, englishUnitedStates);
  await vi.waitUntil(() => holders.ui.localisation.ready);
  await render(
    <HoldersProvider holders={holders}>
      <NavigatorProvider>
        <LanguagesScreen />
      </NavigatorProvider>
    </HoldersProvider>,
  );
  return { services, holders };
}

/** A language's row, named by its label alone; the marked row says so with aria-current. */
const row = (label: string) => page.getByRole("button", { name: label, exact: true });

describe("LanguagesScreen", () => {
  // Two entries share the code "en", so comparing languages alone would mark both. The country has
  // to match too, and a missing one matches only a locale whose country is null.
  it("marks an entry without a country only while the active locale has none either", async () => {
    const { holders } = await openScreen([
      { label: "English (United States)", language_code: "en", country_code: "US" },
      { label: "English", language_code: "en" },
      { label: "Bahasa Indonesia", language_code: "id", country_code: "ID" },
    ]);
    await expect.element(row("English (United States)")).toHaveAttribute("aria-current", "true");
    await expect.element(row("English")).not.toHaveAttribute("aria-current");

    await row("English").click();
    await expect.element(row("English")).toHaveAttribute("aria-current", "true");
    await expect.element(row("English (United States)")).not.toHaveAttribute("aria-current");
    expect(holders.ui.localisation.activeLocale?.countryCode).toBeNull();

    await row("Bahasa Indonesia").click();
    await expect.element(row("Bahasa Indonesia")).toHaveAttribute("aria-current", "true");
    // Counts over the whole document, so a mark left behind on either English row would fail here.
    expect(document.querySelectorAll('[aria-current="true"]')).toHaveLength(1);
  });

  it("shows the error marker in place of the whole list when an entry has no label", async () => {
    // React logs what the marker's boundary caught; the test reads that log instead of printing it.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The first entry is complete, yet its row must be missing as well: one bad entry replaces the
    // list, not just its own row.
    await openScreen([
      { label: "English (United States)", language_code: "en", country_code: "US" },
      { language_code: "id", country_code: "ID" },
    ]);
    await expect.element(page.getByRole("alert")).toHaveTextContent('"label"');
    expect(logged.mock.calls.flat().some((part) => String(part).includes('"label"'))).toBe(true);
    logged.mockRestore();
    expect(page.getByRole("button", { name: /English/ }).elements()).toHaveLength(0);
    // The title lies outside what the marker replaces, so the screen keeps its heading.
    await expect.element(page.getByRole("heading", { name: "setting_language" })).toBeVisible();
  });
});
