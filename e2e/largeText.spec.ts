// Large text on a 360-pixel-wide phone: with the browser's minimum font size at 24 pixels (twice the
// app's 12-pixel captions) every screen keeps its text whole: no box clips its text, rows grow, and the
// parts of a row do not overlap.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test, type Page } from "@playwright/test";
import { chromiumPath } from "../scripts/chromiumPath";
import { Shots } from "./helpers/artifacts";
import { acceptPrivacyPolicy } from "./helpers/screens";

/**
 * Used both to write the browser profile and to check that the setting took effect.
 */
const minimumFontSize = 24;

/** Boxes of a fixed or minimum height that hold text: their content must fit inside them. */
const textBoxes = [
  ".title-bar",
  ".beranda-app-bar",
  ".beranda-location-button",
  ".beranda-traffic",
  ".main-nav-row",
  ".select-vpn-tab",
  ".server-search",
  ".vpn-server-flat",
  ".settings-entry-button",
  ".privacy-accept",
  ".intro-bar",
];

/** Texts that are cut, and pairs of a row's parts that overlap, on the page as shown. */
function textFaults(page: Page) {
  // The function runs inside the browser and cannot see this module's constants, so the selectors
  // are passed in. It returns one line per fault, naming the element and its text; an empty list
  // means the screen passes.
  return page.evaluate((selectors) => {
    const faults: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selectors.join(","))) {
      // An element with no client rectangles is not rendered, so it has nothing to measure.
      if (element.getClientRects().length === 0) continue;
      // These sizes are rounded to whole pixels, so one pixel of difference is allowed: in a box
      // 48 high, content of 49 passes and 50 is a fault.
      if (element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1) {
        faults.push(`${element.className} overflows: ${element.textContent?.trim() ?? ""}`);
      }
    }
    // Single-line texts that end in an ellipsis when too long.
    for (const element of document.querySelectorAll<HTMLElement>(
      ".vpn-server-name, .beranda-location-name",
    )) {
      // Text shortened by an ellipsis keeps its full length in scrollWidth, so the comparison
      // finds the cut although the box looks tidy.
      if (element.getClientRects().length > 0 && element.scrollWidth > element.clientWidth + 1) {
        faults.push(`${element.className} is cut: ${element.textContent?.trim() ?? ""}`);
      }
    }
    for (const row of document.querySelectorAll(".vpn-server-flat")) {
      const name = row.querySelector(".vpn-server-name")?.getBoundingClientRect();
      const badge = row.querySelector(".vpn-server-badge")?.getBoundingClientRect();
      // Two spans overlap when each ends after the other begins, whichever comes first; half a
      // pixel is allowed. With a name from 60 to 200, a badge from 199.8 to 240 passes, and one
      // from 190 to 240 is a fault. Rows lacking either part are skipped.
      if (name && badge && name.right > badge.left + 0.5 && badge.right > name.left + 0.5) {
        faults.push(`name and badge overlap in ${row.textContent?.trim() ?? ""}`);
      }
    }
    return faults;
  }, textBoxes);
}

// The minimum font size is a setting of the browser profile, so the test launches a browser of its
// own instead of taking the page fixture. It then walks the app in one visit and measures each
// screen on the way.
test("every screen keeps its text whole with a 24-pixel minimum font size at 360 pixels wide", async () => {
  const profile = mkdtempSync(join(tmpdir(), "amber-large-text-"));
  try {
    // The preferences must be on disk before the launch, since the browser reads them when it
    // starts.
    mkdirSync(join(profile, "Default"));
    writeFileSync(
      join(profile, "Default", "Preferences"),
      JSON.stringify({
        webkit: {
          webprefs: { minimum_font_size: minimumFontSize, minimum_logical_font_size: minimumFontSize },
        },
      }),
    );
    // A context launched by hand does not get the project's options, so the base address is passed
    // on for goto("/") to work.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: { width: 360, height: 740 },
      baseURL: test.info().project.use.baseURL,
    });
    try {
      // A persistent context normally opens with a page already, which is used before making
      // another.
      const page = context.pages()[0] ?? (await context.newPage());
      const shots = new Shots(page, "largeText");
      await page.goto("/");
      await expect(page.getByRole("button", { name: "Skip" })).toBeVisible();
      // Proves that the profile setting was applied. Without this, the checks below could pass at
      // the normal text size.
      expect(
        await page.evaluate(
          () => getComputedStyle(document.querySelector(".intro-dots") ?? document.body).fontSize,
        ),
      ).toBe(`${minimumFontSize}px`);
      expect(await textFaults(page), "introduction").toEqual([]);
      await shots.take("intro");
      await page.getByRole("button", { name: "Skip" }).click();
      await page.getByRole("button", { name: "Done" }).click();

      await expect(page.getByRole("button", { name: "Accept and continue" })).toBeVisible();
      expect(await textFaults(page), "privacy policy").toEqual([]);
      await shots.take("privacy-policy");
      await acceptPrivacyPolicy(page);

      // Buttons are taken by position here. The locator is looked up afresh at each use, so it
      // also serves for the move to the settings below.
      const navigation = page.getByRole("navigation").getByRole("button");
      await expect(navigation.first()).toHaveAttribute("aria-current", "page");
      // Waits until a server name has replaced the placeholder, so the home check measures real
      // content.
      await expect(page.locator(".beranda-location-name")).not.toHaveText("Select server...");
      expect(await textFaults(page), "home").toEqual([]);
      await shots.take("home");

      // The same handle raises the sheet and, clicked again after the checks, lowers it before the
      // navigation is used.
      const handle = page.locator('[aria-controls="main-sheet-body"]');
      await handle.click();
      await expect(page.locator(".vpn-server-flat").first()).toBeVisible();
      const rowHeight = await page
        .locator(".vpn-server-button")
        .first()
        .evaluate((row) => row.clientHeight);
      // The height must exceed 62 pixels: 62 fails, 63 passes.
      expect(rowHeight).toBeGreaterThan(62);
      expect(await textFaults(page), "server sheet").toEqual([]);
      await shots.take("server-sheet");
      await handle.click();

      // Counting from 0, this is the third button; the heading check confirms that it opened the
      // settings.
      await navigation.nth(2).click();
      await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
      expect(await textFaults(page), "settings").toEqual([]);
      await shots.take("settings");
      await page.getByRole("button", { name: "Language", exact: true }).click();
      await expect(page.getByRole("heading", { name: "Language" })).toBeVisible();
      expect(await textFaults(page), "languages").toEqual([]);
      await shots.take("languages");
    } finally {
      // The browser is closed before its profile folder is deleted, as it may still be writing
      // there. The outer block removes the folder even if the launch itself fails.
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
