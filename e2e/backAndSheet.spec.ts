// The browser's back button runs the main screen's back rule (a raised sheet is lowered first, then the
// pages step back, then the page is left), and dragging the button card moves and snaps the sheet.
import { expect, test, type Page } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import { draggableStrip } from "./helpers/home";
import { seedPreferences } from "./helpers/store";
import { expectMainScreen, pageButton } from "./helpers/screens";

/**
 * Has to equal the viewport height the tests run with, as sheetFactor measures from the bottom by
 * subtracting from it; another height shifts every expected share below.
 */
const height = 800;

/** Where the grab strip's top edge is, as a share of the area's height from the bottom. */
async function sheetFactor(page: Page): Promise<number> {
  const box = await page.locator(".ar-sheet-grab").boundingBox();
  if (box === null) throw new Error("The sheet's grab strip is not on screen.");
  // A strip top at y 672 gives (800 - 672) / 800 = 0.16, and one at y 160 gives 0.8. Rounding to
  // two decimals absorbs subpixel layout, so the tests can compare with toBe.
  return Math.round(((height - box.y) / height) * 100) / 100;
}

/**
 * A positive `by` raises the sheet and a negative one lowers it, because page y grows downwards.
 * The press lands just inside the strip's top left corner, and the move is split into steps so
 * that the page sees a drag and not one jump.
 */
async function dragCard(page: Page, by: number): Promise<void> {
  const box = await draggableStrip(page);
  const x = box.x + 8;
  const y = box.y + 12;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - by, { steps: 12 });
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  await seedPreferences(page, { first_open: true, "privacy-policy": true });
  await page.goto("/");
  await expectMainScreen(page);
  // The sheet must be at rest before a test measures or drags it, or the starting position would
  // vary.
  await expect.poll(() => sheetFactor(page)).toBe(0.16);
});

test("back steps from settings to invite to home, then leaves the page", async ({ page }) => {
  const shots = new Shots(page, "backAndSheet");
  await pageButton(page, "Settings").click();
  await expectMainScreen(page, "Settings");
  await shots.take("settings-page");

  await page.goBack();
  await expectMainScreen(page, "Invite");
  await shots.take("back-to-invite");

  await page.goBack();
  await expectMainScreen(page, "Home");
  await shots.take("back-to-home");

  // The only step before the app's load in beforeEach is the seeding, so the history entry behind
  // the app is the env.json address; reaching it shows that the page was really left.
  await page.goBack();
  await expect(page).toHaveURL(/env\.json$/);
});

test("with the sheet raised, back lowers it on every page and neither changes the page nor leaves", async ({
  page,
}) => {
  const shots = new Shots(page, "backAndSheet");
  // The three rounds share one page without a reload, so each also checks that the back before it
  // left the history in working order.
  for (const current of ["Home", "Invite", "Settings"] as const) {
    await pageButton(page, current).click();
    await dragCard(page, 300);
    await expect.poll(() => sheetFactor(page)).toBe(0.8);
    await shots.take(`raised-on-${current.toLowerCase()}`);

    await page.goBack();
    // After back the sheet rests at 0.13, not at the 0.16 it starts from. The next round's drag
    // therefore begins at 104 px from the bottom instead of 128, and must still reach 0.8.
    await expect.poll(() => sheetFactor(page)).toBe(0.13);
    await expectMainScreen(page, current);
    await expect(page).not.toHaveURL(/env\.json$/);
    await shots.take(`lowered-on-${current.toLowerCase()}`);
  }
});

test("a drag moves the sheet with the pointer and it snaps to a resting position", async ({ page }) => {
  const shots = new Shots(page, "backAndSheet");
  const before = await draggableStrip(page);
  await page.mouse.move(before.x + 8, before.y + 12);
  await page.mouse.down();
  await page.mouse.move(before.x + 8, before.y + 12 - 120, { steps: 8 });
  const moved = await page.locator(".ar-sheet-grab").boundingBox();
  // Measured while the button is still down, before any snapping. A missing box counts as y 0,
  // which fails the check since the strip starts near y 672.
  expect(Math.round(before.y - (moved?.y ?? 0))).toBe(120);
  await shots.take("dragging");
  await page.mouse.up();
  // Released at (128 + 120) / 800 = 0.31, which is no resting position, so the sheet has to travel
  // on by itself.
  await expect.poll(() => sheetFactor(page)).toBe(0.8);
  await shots.take("snapped-up");

  await dragCard(page, -150);
  await expect.poll(() => sheetFactor(page)).toBe(0.16);
  await shots.take("snapped-down");
});

test("the sheet's body scrolls its content and never moves the sheet", async ({ page }) => {
  await dragCard(page, 300);
  await expect.poll(() => sheetFactor(page)).toBe(0.8);
  const body = page.locator(".ar-sheet-body");
  const box = await body.boundingBox();
  if (box === null) throw new Error("The sheet's body is not on screen.");
  // Pulls 200 px down, further than the 150 px that lowers the sheet in the test above, so a body
  // that passed its drags on to the sheet would be noticed.
  await page.mouse.move(box.x + box.width / 2, box.y + 100);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => sheetFactor(page)).toBe(0.8);
});

test("in a tab the app opened, back on the home page stays and keeps working afterwards", async ({
  page,
  context,
}) => {
  // A new tab whose first entry is the app: there is nothing to go back to.
  const [opened] = await Promise.all([
    context.waitForEvent("page"),
    page.evaluate(() => window.open("/", "_blank")),
  ]);
  await expectMainScreen(opened);
  // One entry for the app's own load and one that the app pushes to catch back.
  expect(await opened.evaluate(() => history.length)).toBe(2);
  // The app puts its back entry again once a leave has not happened; that is when back works once more.
  await opened.evaluate(() => {
    const scope = window as unknown as { __entriesKept: number };
    scope.__entriesKept = 0;
    // The count lives on window so that a later evaluate can read it, and bind keeps history as
    // the receiver, without which the native method throws. Installed after the app's first push,
    // it counts only entries pushed from here on.
    const push = history.pushState.bind(history);
    history.pushState = (...args) => {
      scope.__entriesKept += 1;
      push(...args);
    };
  });
  // This uses up the pushed entry; the poll then waits for its replacement, because a back pressed
  // earlier would find nothing to catch it.
  await opened.goBack();
  await expect
    .poll(() => opened.evaluate(() => (window as unknown as { __entriesKept: number }).__entriesKept))
    .toBe(1);
  await expectMainScreen(opened, "Home");

  await pageButton(opened, "Settings").click();
  await expectMainScreen(opened, "Settings");
  await opened.goBack();
  await expectMainScreen(opened, "Invite");
  await new Shots(opened, "backAndSheet").take("first-entry-back-works");
  await page.close();
});
