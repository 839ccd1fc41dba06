// The settings area from a user's side: the settings page follows a language change, the policy and terms
// pages open, the update check answers, the about screen tells the version, and the invite button hands
// over the invitation with the store link (by the clipboard where there is no share sheet, else the sheet).
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import { expectMainScreen, pageButton } from "./helpers/screens";
import { seedPreferences } from "./helpers/store";

/**
 * The path resolves against this module's own URL, so the working directory of the test run
 * doesn't matter. The type argument is only a claim: nothing checks the parsed JSON, and a missing
 * key reads as undefined.
 */
function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(new URL(path, import.meta.url), "utf8")) as T;
}

const english = readJson<Record<string, string>>("../public/assets/languages/en.json");
const indonesian = readJson<Record<string, string>>("../public/assets/languages/id.json");
const { version } = readJson<{ version: string }>("../package.json");

// The build settings the served app was built with (the web server inherits this environment).
function setting(name: string, fallback: string): string {
  // A variable that is unset, empty or only spaces falls back: "  " trims to "", which is falsy.
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}
/**
 * Empty means the build names no separate origin for the policy and terms pages, and only then
 * does their test run.
 */
const webOrigin = setting("VITE_WEB_ORIGIN", "");
/**
 * The message, a line break, then prefix and app id joined with nothing between, so a prefix must
 * end right where the id begins. With the defaults the second line ends in
 * "details?id=id.belmora.amberrelay".
 */
const invitation =
  english.share_message +
  "\n" +
  setting("VITE_STORE_LISTING_PREFIX", "https://store.example/store/apps/details?id=") +
  setting("VITE_APP_ID", "id.belmora.amberrelay");

/**
 * The order counts: the lists built from these keys are compared with the rows position by
 * position, in both languages.
 */
const rowKeys = [
  "setting_app",
  "setting_language",
  "setting_checkupdate",
  "setting_aboutus",
  "setting_privacypolicy",
  "setting_tos",
  "about",
  "setting_rateus",
] as const;

/**
 * Returns only once the English settings heading shows, so callers can act on the page at once.
 * Init scripts must be registered before this call, because it does the navigation.
 */
async function openSettings(page: Page): Promise<void> {
  // Both flags must be true, or the start opens on the intro or the privacy policy and the main
  // screen never appears.
  await seedPreferences(page, { first_open: true, "privacy-policy": true });
  await page.goto("/");
  await expectMainScreen(page);
  await pageButton(page, "Settings").click();
  await expect(page.getByRole("heading", { name: english.settings })).toBeVisible();
}

/** The settings rows' texts as a reader hears them: the decorative icons left out. */
function settingsRows(page: Page): Promise<string[]> {
  // evaluateAll doesn't wait: it reads the items present at that moment, perhaps none, which is
  // why callers poll. The callback runs in the browser and can't use this module's variables.
  return page.getByRole("listitem").evaluateAll((items) =>
    items.map((item) => {
      // Icons are removed from a deep copy, so the elements the app is showing stay untouched.
      const copy = item.cloneNode(true) as Element;
      // querySelectorAll gives a fixed list, so removing elements while looping skips none.
      for (const hidden of copy.querySelectorAll("[aria-hidden='true']")) hidden.remove();
      return copy.textContent?.trim() ?? "";
    }),
  );
}

test("settings follows a language change made on the languages screen", async ({ page }) => {
  const shots = new Shots(page, "settings");
  await openSettings(page);
  await expect.poll(() => settingsRows(page)).toEqual(rowKeys.map((key) => english[key]));
  await shots.take("settings-english");

  // Without exact, a name also matches as part of a longer one, and a click that finds two buttons
  // fails.
  await page.getByRole("button", { name: english.setting_language, exact: true }).click();
  await page.getByRole("button", { name: /Bahasa Indonesia/ }).click();
  // The languages screen itself must already read in Indonesian, since the back button is next
  // looked up by its Indonesian name.
  await expect(page.getByRole("heading", { name: indonesian.setting_language })).toBeVisible();
  await page.getByRole("button", { name: indonesian.back }).click();

  await expect(page.getByRole("heading", { name: indonesian.settings })).toBeVisible();
  await expect.poll(() => settingsRows(page)).toEqual(rowKeys.map((key) => indonesian[key]));
  await shots.take("settings-indonesian");

  await page.getByRole("button", { name: indonesian.about, exact: true }).click();
  await expect(page.getByText(`${indonesian.version} ${version}`, { exact: true })).toBeVisible();
  await shots.take("about-indonesian");
});

test("the policy and terms entries open the pages the app ships, on its own origin, in its look", async ({
  page,
  baseURL,
}) => {
  // The expected addresses below are built from baseURL, so they hold only when the app serves
  // these pages itself.
  test.skip(webOrigin !== "", "the build names another origin for the pages");
  const shots = new Shots(page, "settings");
  await openSettings(page);
  for (const [key, path, heading] of [
    ["setting_privacypolicy", "/privacy-policy/", "Privacy Policy"],
    ["setting_tos", "/terms-of-service/", "Terms of Service"],
  ] as const) {
    // The wait starts before the click so the event can't be missed. Awaiting it here would hang,
    // because the click that opens the tab comes after.
    const opened = page.waitForEvent("popup");
    await page.getByRole("button", { name: english[key], exact: true }).click();
    const popup = await opened;
    await expect(popup).toHaveURL(new URL(path, baseURL).href);
    await expect(popup.getByRole("heading", { level: 1, name: heading })).toBeVisible();
    await expect(popup.locator("body")).toHaveCSS("font-family", /^Poppins/);
    // The style check above only shows which font is asked for; this is false while a matching
    // declared face is still unloaded. It is asked once, without retrying.
    expect(await popup.evaluate(() => document.fonts.check("16px Poppins"))).toBe(true);
    await popup.setViewportSize({ width: 390, height: 844 });
    // The popup needs its own Shots, as the outer one is bound to the opening page.
    // "/privacy-policy/" gives the name "privacy-policy".
    await new Shots(popup, "settings").take(path.replaceAll("/", ""));
    await popup.close();
  }
  await expect(page.getByRole("heading", { name: english.settings })).toBeVisible();
  await shots.take("settings-after-the-pages");
});

test("the update check answers with the latest-version dialog where no store can be asked", async ({
  page,
}) => {
  const shots = new Shots(page, "settings");
  await openSettings(page);
  await page.getByRole("button", { name: english.setting_checkupdate, exact: true }).click();
  const alert = page.getByRole("dialog", { name: english.no_update });
  await expect(alert).toBeVisible();
  // If the language file lacks the text, the key name stands in, so the matcher still gets a
  // string to look for.
  await expect(alert).toContainText(english.latest_version ?? "latest_version");
  await shots.take("update-check");
  await alert.getByRole("button", { name: english.great }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("the about screen tells the version and closes with its back button", async ({ page }) => {
  const shots = new Shots(page, "settings");
  await openSettings(page);
  await page.getByRole("button", { name: english.about, exact: true }).click();
  await expect(page.getByRole("heading", { name: english.about })).toBeVisible();
  await expect(page.getByText("Amber Relay VPN", { exact: true })).toBeVisible();
  await expect(page.getByText(`${english.version} ${version}`, { exact: true })).toBeVisible();
  // The picture is taken only after the first drawing in the screen's body is visible.
  await page.locator(".info-screen-body svg").first().waitFor();
  await shots.take("about");
  await page.getByRole("button", { name: english.back }).click();
  await expect(page.getByRole("heading", { name: english.settings })).toBeVisible();
});

test("the invite button copies the invitation where the browser has no share sheet", async ({
  page,
  context,
}) => {
  const shots = new Shots(page, "settings");
  // The test reads the clipboard back itself, so it needs the read permission as well as the write
  // one.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // Runs before the page's own scripts at each navigation. The property stays on the prototype
  // with the value undefined, so a check of its value finds no share sheet, while an "in" check
  // would still find the name.
  await context.addInitScript(() => {
    // This journey is about browsers without a share sheet, whatever this Chromium offers.
    Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
  });
  await openSettings(page);
  await pageButton(page, "Invite").click();
  await expect(page.getByRole("heading", { name: `${english.invite} ${english.friends}` })).toBeVisible();
  await page.getByRole("button", { name: english.share_button, exact: true }).click();
  // Waiting for the notice comes first, because the clipboard below is read only once.
  await expect(page.getByRole("status")).toHaveText(english.share_copied ?? "share_copied");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invitation);
  await shots.take("invite-copied");
});

test("the invite button shows the invitation to copy by hand where there is neither share sheet nor clipboard", async ({
  page,
  context,
}) => {
  await context.addInitScript(() => {
    // As on a plain-http page away from localhost: no share sheet and no clipboard.
    Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
    Object.defineProperty(Navigator.prototype, "clipboard", { value: undefined, configurable: true });
  });
  await openSettings(page);
  await pageButton(page, "Invite").click();
  await page.getByRole("button", { name: english.share_button, exact: true }).click();
  const dialog = page.getByRole("dialog", { name: english.share_button });
  await expect(dialog).toBeVisible();
  const field = dialog.getByRole("textbox", { name: english.share_message });
  await expect(field).toHaveValue(invitation);
  await expect(field).toBeFocused();
  // The whole text must be selected, so that a copy command takes all of it. With a bare caret,
  // start equals end and the slice is "".
  expect(
    await field.evaluate((area: HTMLTextAreaElement) =>
      area.value.slice(area.selectionStart, area.selectionEnd),
    ),
  ).toBe(invitation);
  await new Shots(page, "settings").take("invite-copy-by-hand");
  await dialog.getByRole("button", { name: english.understand }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("the invite button hands the invitation to the share sheet", async ({ page, context }) => {
  await context.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(Navigator.prototype, "share", {
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
      configurable: true,
    });
  });
  await openSettings(page);
  await pageButton(page, "Invite").click();
  const button = page.getByRole("button", { name: english.share_button, exact: true });
  await button.click();
  // The second click shows that the button still works after a completed share; exactly two
  // entries must arrive.
  await button.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([expect.objectContaining({ text: invitation }), expect.objectContaining({ text: invitation })]);
  // The status element must be present but empty: the copied notice belongs to the clipboard
  // route.
  await expect(page.getByRole("status")).toHaveText("");
});
