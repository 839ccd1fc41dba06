/*
 * These browser tests render the settings page with replaceable services and check which rows it
 * lists, what each entry opens and how an update check ends. A test hands its service overrides to
 * renderInApp, acts on elements found by role and name, then reads the screen or the calls
 * gathered in services.records. Labels are matched as translation keys such as setting_tos, so no
 * language's wording matters. Dialogs are looked up through page rather than the rendered screen.
 */
import { describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { shellWebOrigin } from "../../core/resources/webPages";
import type { PlatformOs, Services, UpdateAvailability } from "../../platform/services";
import { showAlert } from "../components/dialogs";
import { SettingsArea } from "./settingsArea";
import { renderInApp } from "../testing/settingsTestHarness";

/** Resolves once the kill-switch visibility answer has been applied (the SDK promise plus a render). */
async function settled(): Promise<void> {
  // A fixed wait is needed before checking that something is absent: such a check would pass at
  // once, before a late answer had any chance to change the page.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

/** A row as a reader hears it: "entry" for a button row, "label" for a section label, then its text. */
function describeRow(item: Element): string {
  // Works on a copy, so that removing the hidden parts leaves the rendered page untouched.
  const text = item.cloneNode(true) as Element;
  // querySelectorAll returns a static list, so removing elements during the loop skips none.
  for (const hidden of text.querySelectorAll("[aria-hidden='true']")) hidden.remove();
  // A row with a button and the text "about" becomes "entry about"; the same text without a button
  // would be "label about".
  return `${item.querySelector("button") ? "entry" : "label"} ${text.textContent?.trim() ?? ""}`;
}

function deviceWith(level: () => Promise<number | null>): Pick<Services, "deviceInfo"> {
  return { deviceInfo: { androidSdkLevel: level } };
}

/**
 * The order matters, since the whole list is compared with the page.
 */
const withoutKillSwitch = [
  "label setting_app",
  "entry setting_language",
  "entry setting_checkupdate",
  "label setting_aboutus",
  "entry setting_privacypolicy",
  "entry setting_tos",
  "entry about",
  "entry setting_rateus",
];
/**
 * slice(1) drops the leading section label, which is put back ahead of the kill-switch entry:
 * eight rows become nine.
 */
const withKillSwitch = ["label setting_app", "entry setting_killswitch", ...withoutKillSwitch.slice(1)];

describe("settings rows", () => {
  // SDK 24 and 25 pin the two sides of the threshold. iOS answers 30, well above it, so there only
  // the platform can keep the entry hidden.
  const cases: Array<{ name: string; os: PlatformOs; level: () => Promise<number | null>; rows: string[] }> =
    [
      { name: "Android SDK 24", os: "android", level: () => Promise.resolve(24), rows: withoutKillSwitch },
      { name: "Android SDK 25", os: "android", level: () => Promise.resolve(25), rows: withKillSwitch },
      { name: "iOS", os: "ios", level: () => Promise.resolve(30), rows: withoutKillSwitch },
      { name: "the web target", os: "web", level: () => Promise.resolve(null), rows: withoutKillSwitch },
      {
        name: "Android whose device info fails",
        os: "android",
        // The rejected promise is created when the page asks, not when this table is built, so it
        // does not sit unhandled while other cases run.
        level: () => Promise.reject(new Error("no device info")),
        rows: withoutKillSwitch,
      },
    ];

  it.each(cases)("on $name lists the rows in order", async ({ os, level, rows }) => {
    const { screen } = await renderInApp(<SettingsArea />, { os, ...deviceWith(level) });
    // elements() below takes a single snapshot without retrying, so the device's answer has to be
    // applied first.
    await settled();
    const items = screen.getByRole("listitem").elements();
    // Comparing whole arrays makes an extra, missing or misplaced row fail, not just a wrong
    // label.
    expect(items.map(describeRow)).toEqual(rows);
    await expect.element(screen.getByRole("heading", { name: "settings" })).toBeVisible();
  });

  it("keeps the kill-switch entry hidden until the device answers, then opens its screen", async () => {
    // The promise's executor runs synchronously and replaces this empty function, so answer is the
    // real resolver before the page is rendered.
    let answer: (level: number) => void = () => undefined;
    const level = new Promise<number>((resolve) => {
      answer = resolve;
    });
    const { screen } = await renderInApp(<SettingsArea />, { os: "android", ...deviceWith(() => level) });
    await settled();
    expect(screen.getByRole("button", { name: "setting_killswitch" }).query()).toBeNull();

    // 29 is past the threshold of 25. The click that follows waits for the entry to appear, so no
    // fixed wait is needed here.
    answer(29);
    await screen.getByRole("button", { name: "setting_killswitch" }).click();
    await expect.element(screen.getByRole("heading", { name: "setting_killswitch" })).toBeVisible();
    // The heading has the same text as the entry that opened it; this text shows that the screen's
    // own content is there too.
    await expect.element(screen.getByText("killswitch_title")).toBeVisible();
  });
});

// The web build stays on the origin it was loaded from, while the android and ios builds go to
// shellWebOrigin.
describe("settings entries", () => {
  it.each([
    { entry: "setting_privacypolicy", path: "/privacy-policy/", os: "web", origin: window.location.origin },
    { entry: "setting_tos", path: "/terms-of-service/", os: "web", origin: window.location.origin },
    { entry: "setting_privacypolicy", path: "/privacy-policy/", os: "android", origin: shellWebOrigin },
    { entry: "setting_tos", path: "/terms-of-service/", os: "ios", origin: shellWebOrigin },
  ] as const)("$entry opens the page the $os build reaches", async ({ entry, path, os, origin }) => {
    const { screen, services } = await renderInApp(<SettingsArea />, { os });
    await screen.getByRole("button", { name: entry }).click();
    // The exact one-element array also fails if a single tap opens the page twice.
    expect(services.records.opened).toEqual([origin + path]);
  });

  it("leaves the page unchanged when a web page or the store listing cannot be opened", async () => {
    const { screen, services } = await renderInApp(<SettingsArea />, {
      urlOpener: { open: () => Promise.reject(new Error("no browser")) },
      appStore: {
        openStoreListing: () => Promise.reject(new Error("no store")),
        checkUpdate: () => Promise.resolve(1),
      },
    });
    await screen.getByRole("button", { name: "setting_tos" }).click();
    await screen.getByRole("button", { name: "setting_rateus" }).click();
    // Gives both rejections time to surface before the checks that nothing was reported and no
    // dialog opened.
    await settled();
    expect(services.records.reported).toEqual([]);
    expect(page.getByRole("dialog").query()).toBeNull();
    await expect.element(screen.getByRole("heading", { name: "settings" })).toBeVisible();
  });

  it("rate us opens the store listing", async () => {
    const { screen, services } = await renderInApp(<SettingsArea />);
    await screen.getByRole("button", { name: "setting_rateus" }).click();
    expect(services.records.storeListingOpened).toBe(1);
  });

  it("about opens the about screen, whose back button returns to the settings page", async () => {
    const { screen } = await renderInApp(<SettingsArea />);
    await screen.getByRole("button", { name: "about" }).click();
    await expect.element(screen.getByRole("heading", { name: "about" })).toBeVisible();
    await screen.getByRole("button", { name: "Back" }).click();
    expect(screen.getByRole("heading", { name: "about" }).query()).toBeNull();
    // The row and the screen's heading are both called "about"; the button role tells them apart.
    await expect.element(screen.getByRole("button", { name: "about" })).toBeVisible();
  });

  it.each([
    { entry: "setting_killswitch", heading: "setting_killswitch" },
    { entry: "setting_language", heading: "setting_language" },
    { entry: "about", heading: "about" },
  ])("Escape closes the $entry screen as back does", async ({ entry, heading }) => {
    // Android at level 29 is what makes the kill-switch entry exist; the other two entries do not
    // depend on it.
    const { screen } = await renderInApp(<SettingsArea />, {
      os: "android",
      ...deviceWith(() => Promise.resolve(29)),
    });
    await screen.getByRole("button", { name: entry }).click();
    await expect.element(screen.getByRole("heading", { name: heading })).toBeVisible();
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => document.querySelector(".app-pushed-screen")).toBeNull();
    await expect.element(screen.getByRole("heading", { name: "settings" })).toBeVisible();
  });

  it("Escape closes a dialog over a pushed screen, not the screen", async () => {
    const { screen } = await renderInApp(<SettingsArea />);
    await screen.getByRole("button", { name: "about" }).click();
    await expect.element(screen.getByRole("heading", { name: "about" })).toBeVisible();
    // Not awaited, because the test itself has to close the dialog further down.
    void showAlert({ title: "over the screen", content: "", buttons: [] });
    // Escape must wait for the open dialog, or the key would go to the pushed screen instead.
    await expect.poll(() => document.querySelectorAll("dialog[open]").length).toBe(1);
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => document.querySelectorAll("dialog[open]").length).toBe(0);
    await expect.element(screen.getByRole("heading", { name: "about" })).toBeVisible();
  });

  it("the back action closes a pushed screen", async () => {
    const { screen, services } = await renderInApp(<SettingsArea />);
    await screen.getByRole("button", { name: "about" }).click();
    await expect.element(screen.getByRole("heading", { name: "about" })).toBeVisible();
    // Calling the recorded handlers stands in for the platform's back action.
    for (const back of services.records.backHandlers) back();
    await expect.poll(() => screen.getByRole("heading", { name: "about" }).query()).toBeNull();
  });
});

describe("update check", () => {
  type Check = () => Promise<UpdateAvailability>;
  // Codes 0, 1 and 3 and a failed check share one outcome; code 2, in the next test, is the one
  // that leads to an offer.
  const noUpdate: Array<{ name: string; check: Check }> = [
    { name: "fails", check: () => Promise.reject(new Error("no store")) },
    { name: "reports 1 (not available)", check: () => Promise.resolve(1) },
    { name: "reports 0 (unknown)", check: () => Promise.resolve(0) },
    { name: "reports 3 (in progress)", check: () => Promise.resolve(3) },
  ];

  it.each(noUpdate)("shows the no-update alert when the check $name", async ({ check }) => {
    const { screen, services } = await renderInApp(<SettingsArea />, {
      appStore: { openStoreListing: () => Promise.resolve(), checkUpdate: check },
    });
    await screen.getByRole("button", { name: "setting_checkupdate" }).click();
    // The name keeps this lookup from matching the progress dialog, which is named "Loading".
    const alert = page.getByRole("dialog", { name: "no_update" });
    await expect.element(alert).toBeVisible();
    await expect.element(alert).toHaveAccessibleDescription("latest_version");
    await alert.getByRole("button", { name: "great" }).click();
    await expect.poll(() => page.getByRole("dialog").query()).toBeNull();
    // A failed check ends in the same alert as "not available" and is not passed on as an error.
    expect(services.records.reported).toEqual([]);
  });

  it("offers the store listing when an update is available", async () => {
    const { screen, services } = await renderInApp(<SettingsArea />, {
      appStore: {
        openStoreListing: () => {
          // This override has to raise the counter itself. It may use services because it runs on
          // a tap, after the destructuring above has finished.
          services.records.storeListingOpened += 1;
          return Promise.resolve();
        },
        checkUpdate: () => Promise.resolve(2),
      },
    });
    await screen.getByRole("button", { name: "setting_checkupdate" }).click();
    const offer = page.getByRole("dialog", { name: "update_available" });
    await expect.element(offer).toBeVisible();
    expect(page.getByRole("dialog", { name: "no_update" }).query()).toBeNull();
    await offer.getByRole("button", { name: "download" }).click();
    await expect.poll(() => page.getByRole("dialog").query()).toBeNull();
    expect(services.records.storeListingOpened).toBe(1);
  });

  it("shows the dimmed progress dialog while checking; a tap outside closes it and the outcome still follows", async () => {
    // finish does nothing until the page calls checkUpdate, which stores the real resolver here
    // and leaves the check pending for as long as the test wants.
    let finish: (code: UpdateAvailability) => void = () => undefined;
    const { screen } = await renderInApp(<SettingsArea />, {
      appStore: {
        openStoreListing: () => Promise.resolve(),
        checkUpdate: () =>
          new Promise((resolve) => {
            finish = resolve;
          }),
      },
    });
    await screen.getByRole("button", { name: "setting_checkupdate" }).click();
    const progress = page.getByRole("dialog", { name: "Loading" });
    await expect.element(progress).toBeVisible();
    await expect.element(progress).toHaveClass(/ar-dialog-dimmed/);

    // The point lies 2 pixels in from the dialog element's top left corner, on the dimmed area
    // around the box.
    await progress.click({ position: { x: 2, y: 2 } });
    await expect.poll(() => page.getByRole("dialog").query()).toBeNull();

    // Answering only after the dialog has gone shows that closing it does not abandon the check.
    finish(1);
    await expect.element(page.getByRole("dialog", { name: "no_update" })).toBeVisible();
  });
});
