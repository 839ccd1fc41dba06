// Every screen a user can reach on the web, in English and in Persian (right to left), passes the
// accessibility check; and the app can be used from the keyboard: a visible focus ring in a sensible
// order, the sheet raised and lowered by its handle, dialogs that keep focus and give it back.
// The kill-switch screen is offered only on Android and cannot be reached here.
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import { expectAccessible } from "./helpers/axe";
import { consentSettleMs } from "./helpers/screens";
import { seedPreferences, type StoredValue } from "./helpers/store";

type Texts = Record<string, string>;

function texts(code: string): Texts {
  return JSON.parse(readFileSync(`public/assets/languages/${code}.json`, "utf8")) as Texts;
}

interface Language {
  name: string;
  code: string;
  dir: "ltr" | "rtl";
  seed: Record<string, StoredValue>;
}

const languages: readonly Language[] = [
  { name: "English", code: "en", dir: "ltr", seed: {} },
  { name: "Persian", code: "fa", dir: "rtl", seed: { lang_code: "fa", country_code: "IR", locale: "fa_IR" } },
];

const handle = (page: Page) => page.locator('[aria-controls="main-sheet-body"]');
const navButton = (page: Page, index: number) => page.getByRole("navigation").getByRole("button").nth(index);

for (const language of languages) {
  test(`every screen passes the accessibility check in ${language.name}`, async ({ page }) => {
    const t = texts(language.code);
    const shots = new Shots(page, `accessibility-${language.code}`);
    await seedPreferences(page, language.seed);
    await page.goto("/");
    await expect(page.locator("html")).toHaveAttribute("dir", language.dir);

    await expect(page.getByRole("button", { name: "Skip" })).toBeVisible();
    await expectAccessible(page, "introduction");
    await shots.take("intro");
    await page.getByRole("button", { name: "Skip" }).click();
    await page.getByRole("button", { name: "Done" }).click();

    await expect(page.getByRole("heading", { name: t.privacypolicy_title })).toBeVisible();
    await expectAccessible(page, "privacy policy");
    await shots.take("privacy-policy");
    // The accept button takes no press in its first moments.
    await page.waitForTimeout(consentSettleMs);
    await page.getByRole("button", { name: t.accept_continue }).click();

    await expect(navButton(page, 0)).toHaveAttribute("aria-current", "page");
    await expectAccessible(page, "home");
    await shots.take("home");

    await handle(page).click();
    await expect(handle(page)).toHaveAttribute("aria-expanded", "true");
    await expect(page.getByRole("tabpanel").first().getByRole("button").first()).toBeVisible();
    await expectAccessible(page, "server sheet");
    await shots.take("server-sheet");
    await handle(page).click();
    await expect(handle(page)).toHaveAttribute("aria-expanded", "false");

    await navButton(page, 1).click();
    await expect(page.getByRole("button", { name: t.share_button })).toBeVisible();
    await expectAccessible(page, "invite");
    await shots.take("invite");

    await navButton(page, 2).click();
    await expect(page.getByRole("heading", { name: t.settings })).toBeVisible();
    await expectAccessible(page, "settings");
    await shots.take("settings");

    await page.getByRole("button", { name: t.setting_checkupdate }).click();
    await expect(page.getByRole("dialog", { name: t.no_update })).toBeVisible();
    await expectAccessible(page, "update dialog");
    await shots.take("update-dialog");
    await page.getByRole("button", { name: t.great }).click();

    await page.getByRole("button", { name: t.setting_language }).click();
    await expect(page.getByRole("heading", { name: t.setting_language })).toBeVisible();
    await expectAccessible(page, "languages");
    await shots.take("languages");
    await page.getByRole("button", { name: t.back }).click();

    await page.getByRole("button", { name: t.about, exact: true }).click();
    await expect(page.getByRole("heading", { name: t.about })).toBeVisible();
    await expectAccessible(page, "about");
    await shots.take("about");
  });
}

/** What has focus, and whether it shows a focus ring. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const style = getComputedStyle(element);
    return {
      name: element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "",
      className: element.className,
      inDialog: element.closest("dialog") !== null,
      ring: style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2,
    };
  });
}

test("the main screen and a dialog are used from the keyboard alone", async ({ page }) => {
  const t = texts("en");
  await seedPreferences(page, { first_open: true, "privacy-policy": true });
  await page.goto("/");
  await expect(navButton(page, 0)).toHaveAttribute("aria-current", "page");
  await expect(page.locator(".beranda-location-name")).not.toHaveText("Select server...");

  // Home page first (its button, then the location), then the sheet's handle and the page buttons.
  const order: string[] = [];
  for (let step = 0; step < 6; step += 1) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    expect(now?.ring, `focus ring on ${now?.name}`).toBe(true);
    order.push(now?.name ?? "");
  }
  expect(order.slice(0, 1)).toEqual([t.connect]);
  expect(order.slice(2)).toEqual([t.choose_server, t.home, t.invite, t.settings]);

  // The handle raises the sheet; its list is then next in order, and choosing a row lowers it again.
  await handle(page).focus();
  await page.keyboard.press("Enter");
  await expect(handle(page)).toHaveAttribute("aria-expanded", "true");
  for (let step = 0; step < 8 && !(await focused(page))?.className.includes("vpn-server-flat"); step += 1) {
    await page.keyboard.press("Tab");
  }
  expect((await focused(page))?.className).toContain("vpn-server-flat");
  // The tab row is one stop before the list; its arrows switch the tabs.
  await page.keyboard.press("Shift+Tab");
  const free = page.getByRole("tab", { name: t.free_server });
  const pro = page.getByRole("tab", { name: t.pro_server });
  await expect(free).toBeFocused();
  await page.keyboard.press("ArrowRight");
  await expect(pro).toBeFocused();
  await expect(pro).toHaveAttribute("aria-selected", "true");
  await page.keyboard.press("Home");
  await expect(free).toHaveAttribute("aria-selected", "true");
  await page.keyboard.press("Tab");
  expect((await focused(page))?.className).toContain("vpn-server-flat");
  await page.keyboard.press("Enter");
  await expect(handle(page)).toHaveAttribute("aria-expanded", "false");
  await expect(handle(page)).toBeFocused();

  // The lowered sheet's list is out of the order: Tab from the handle goes on to the page buttons.
  await page.keyboard.press("Tab");
  expect((await focused(page))?.name).toBe(t.home);
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Space");
  await expect(handle(page)).toHaveAttribute("aria-expanded", "true");
  await page.keyboard.press("Space");
  await expect(handle(page)).toHaveAttribute("aria-expanded", "false");

  // A dialog keeps focus while open and gives it back to the control that opened it.
  await navButton(page, 2).focus();
  await page.keyboard.press("Enter");
  const check = page.getByRole("button", { name: t.setting_checkupdate });
  await check.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: t.no_update })).toBeVisible();
  await expect.poll(async () => (await focused(page))?.inDialog).toBe(true);
  for (let step = 0; step < 3; step += 1) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    expect(now === null || now.inDialog, `focus left the dialog for ${now?.name}`).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(check).toBeFocused();
});
