// How the app sits on the screen: the city reaches past both edges at every phone width, headers keep
// below a notch, dialogs stay inside the phone-width column of a desktop window, a drag selects no label
// (the privacy text stays selectable), and a touch leaves no hover highlight behind.
import { expect, test, type Page } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import { expectMainScreen, expectPrivacyPolicy, pageButton } from "./helpers/screens";
import { seedPreferences } from "./helpers/store";

async function openMainScreen(page: Page): Promise<void> {
  await seedPreferences(page, { first_open: true, "privacy-policy": true });
  await page.goto("/");
  await expectMainScreen(page);
}

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen.`);
  return box;
}

/** A mouse drag across an element, from its first to its last tenth, and the text it selected. */
async function dragAcross(page: Page, selector: string): Promise<string> {
  const box = await boxOf(page, selector);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.1, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.9, y, { steps: 10 });
  await page.mouse.up();
  return page.evaluate(() => window.getSelection()?.toString() ?? "");
}

for (const width of [320, 360, 400, 430]) {
  test(`the city reaches past both edges of a ${width} pixels wide screen`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await openMainScreen(page);
    const city = await boxOf(page, ".ar-city-animation");
    expect(city.x).toBeLessThanOrEqual(-80);
    expect(city.x + city.width).toBeGreaterThanOrEqual(width);
    await new Shots(page, "look").take(`city-${width}`);
  });
}

test("headers keep below a notch on the home, invite and settings pages", async ({ page, context }) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", {
    insets: { top: 44, bottom: 34, left: 0, right: 0 },
  });
  await openMainScreen(page);
  const shots = new Shots(page, "look");
  expect((await boxOf(page, ".beranda-title")).y).toBeGreaterThanOrEqual(44);
  await shots.take("notch-home");
  await pageButton(page, "Invite").click();
  expect((await boxOf(page, ".share-page-header")).y).toBeGreaterThanOrEqual(44);
  await shots.take("notch-invite");
  await pageButton(page, "Settings").click();
  expect((await boxOf(page, ".settings-page-header")).y).toBeGreaterThanOrEqual(44);
  await shots.take("notch-settings");
});

test.describe("on a desktop window", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("a dialog stays inside the phone-width column", async ({ page }) => {
    await openMainScreen(page);
    await pageButton(page, "Settings").click();
    await page.getByRole("button", { name: "Check for updates", exact: true }).click();
    const alert = page.getByRole("dialog", { name: "No update available" });
    await expect(alert).toBeVisible();
    const column = await boxOf(page, ".app-frame");
    const dialog = await boxOf(page, "dialog[open] .ar-alert");
    expect(dialog.x).toBeGreaterThanOrEqual(column.x);
    expect(dialog.x + dialog.width).toBeLessThanOrEqual(column.x + column.width);
    await new Shots(page, "look").take("desktop-dialog");
  });

  test("a drag selects no title or label, while the privacy text stays selectable", async ({ page }) => {
    await openMainScreen(page);
    expect(await dragAcross(page, ".beranda-title")).toBe("");
    expect(await dragAcross(page, ".beranda-caption")).toBe("");
    await pageButton(page, "Settings").click();
    expect(await dragAcross(page, ".settings-page-header")).toBe("");
    expect(await dragAcross(page, ".settings-entry-title")).toBe("");

    await seedPreferences(page, { first_open: true });
    await page.goto("/");
    await expectPrivacyPolicy(page);
    expect(await dragAcross(page, ".privacy-heading")).toBe("");
    expect((await dragAcross(page, ".privacy-subtitle")).length).toBeGreaterThan(10);
  });
});

test.describe("on a touch device", () => {
  test.use({ hasTouch: true, isMobile: true });

  test("a settings row shows no hover highlight after coming back to the page", async ({ page }) => {
    await openMainScreen(page);
    expect(await page.evaluate(() => matchMedia("(hover: hover)").matches)).toBe(false);
    await pageButton(page, "Settings").tap();
    const row = page.getByRole("button", { name: "Language", exact: true });
    await row.tap();
    await expect(page.getByRole("heading", { name: "Language" })).toBeVisible();
    // The system back action: the last touch still lies where the row is.
    await page.goBack();
    await expect(row).toBeVisible();
    await expect(row).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
  });
});

/** How many pixels of an element's height a person sees: inside the viewport, and not hidden. */
function shownHeight(page: Page, selector: string): Promise<number> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      if (getComputedStyle(element).visibility !== "visible") return 0;
      const box = element.getBoundingClientRect();
      return Math.max(0, Math.min(box.bottom, window.innerHeight) - Math.max(box.top, 0));
    });
}

/** Whether an element lies wholly inside the viewport. */
async function wholeOnScreen(page: Page, selector: string): Promise<boolean> {
  const box = await boxOf(page, selector);
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error("The page has no viewport.");
  return box.y >= 0 && box.y + box.height <= viewport.height;
}

const card = ".main-nav .ar-card";
const sheetBody = ".ar-sheet-body";

for (const [width, height] of [
  [360, 640],
  [390, 844],
  [1280, 800],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });

    test("the card and the sheet show nothing half", async ({ page }) => {
      const shots = new Shots(page, "look");
      await seedPreferences(page, {
        first_open: true,
        "privacy-policy": true,
        token: "germany",
        protocol: "udp",
      });
      await page.goto("/");
      await expectMainScreen(page);
      await expect(page.locator(".beranda-location-name")).toHaveText("Germany");
      // At rest: the whole card, none of the search field under it.
      await expect.poll(() => wholeOnScreen(page, card)).toBe(true);
      expect(await shownHeight(page, sheetBody)).toBe(0);
      await shots.take(`rest-${width}x${height}`);

      // Raised: the page behind is covered whole, so nothing of it shows beside or under the card.
      await page.locator(".beranda-location-button").click();
      await expect(page.locator(".ar-sheet-scrim")).toHaveCSS("opacity", "1");
      const scrim = await boxOf(page, ".ar-sheet-scrim");
      const column = await boxOf(page, ".app-frame");
      expect([scrim.y, scrim.height]).toEqual([column.y, column.height]);
      await expect.poll(() => wholeOnScreen(page, card)).toBe(true);
      await shots.take(`raised-${width}x${height}`);

      // Lowered by a pick: the whole card again, above the screen's edge.
      await page.getByRole("tabpanel", { name: "Free servers" }).getByRole("button").first().click();
      await expect(page.locator(".ar-sheet-scrim")).toHaveCSS("opacity", "0");
      await expect.poll(() => wholeOnScreen(page, card)).toBe(true);
      expect(await shownHeight(page, sheetBody)).toBe(0);
      await shots.take(`lowered-${width}x${height}`);
    });

    test("the privacy screen's consent sentence is whole above its button", async ({ page }) => {
      await seedPreferences(page, { first_open: true });
      await page.goto("/");
      await expectPrivacyPolicy(page);
      const footer = await boxOf(page, ".privacy-footer");
      const accept = await boxOf(page, ".privacy-accept");
      const list = await boxOf(page, ".privacy-list");
      expect(footer.y).toBeGreaterThanOrEqual(list.y + list.height);
      expect(footer.y + footer.height).toBeLessThanOrEqual(accept.y);
      // A list that holds more than it shows fades at its edge instead of cutting a line there.
      const overflows = await page
        .locator(".privacy-list")
        .evaluate((element) => element.scrollHeight > element.clientHeight + 1);
      if (overflows) {
        await expect(page.locator(".privacy-list")).toHaveAttribute("data-more-below", "true");
        await page.locator(".privacy-list").evaluate((element) => element.scrollTo(0, element.scrollHeight));
      }
      await expect(page.locator(".privacy-list")).not.toHaveAttribute("data-more-below");
      await new Shots(page, "look").take(`privacy-${width}x${height}`);
    });
  });
}
