// A desktop window's own input: the first-run slides follow a mouse drag and the arrow keys (mirrored in a
// right-to-left language), and Escape closes a screen pushed over the main screen as back does.
import { expect, test, type Page } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import { expectIntro, expectMainScreen, pageButton } from "./helpers/screens";
import { seedPreferences } from "./helpers/store";

test.use({ viewport: { width: 1280, height: 800 } });

/** The slides' drawn offset, in pixels. */
function slidesOffset(page: Page): Promise<number> {
  return page
    .locator(".intro-container")
    .evaluate((container) => new DOMMatrixReadOnly(getComputedStyle(container).transform).m41);
}

test("the slides follow a mouse drag and settle on the next slide", async ({ page }) => {
  const shots = new Shots(page, "desktopInput");
  await page.goto("/");
  await expectIntro(page);
  const box = await page.locator(".intro-viewport").boundingBox();
  if (box === null) throw new Error("The slides are not shown.");
  const y = box.y + box.height / 2;
  const start = box.x + box.width * 0.75;
  await page.mouse.move(start, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(start - step * 20, y);
  // Held down mid-drag: the slides have moved with the pointer.
  await expect.poll(() => slidesOffset(page)).toBeLessThan(-60);
  await shots.take("mid-drag");
  await page.mouse.move(start - box.width * 0.5, y, { steps: 4 });
  await page.mouse.up();
  await expectIntro(page, 1);
});

for (const { language, stored, forward, backward } of [
  { language: "English", stored: {}, forward: "ArrowRight", backward: "ArrowLeft" },
  {
    language: "Persian",
    stored: { locale: "fa_IR", lang_code: "fa", country_code: "IR" },
    forward: "ArrowLeft",
    backward: "ArrowRight",
  },
]) {
  test(`the arrow keys page the slides in ${language}`, async ({ page }) => {
    await seedPreferences(page, stored);
    await page.goto("/");
    await expectIntro(page);
    // Like Next, a key pages once the move before it has ended.
    const press = async (key: string, slide: number): Promise<void> => {
      await page.keyboard.press(key);
      await expectIntro(page, slide);
      await expect(page.locator(".intro-bar-end button")).toBeEnabled();
    };
    await press(backward, 0);
    await press(forward, 1);
    await press(forward, 2);
    await press(forward, 2);
    await press(backward, 1);
  });
}

test("Escape closes the about and languages screens as back does", async ({ page }) => {
  await seedPreferences(page, { first_open: true, "privacy-policy": true });
  await page.goto("/");
  await expectMainScreen(page);
  await pageButton(page, "Settings").click();
  for (const [entry, heading] of [
    ["About", "About"],
    ["Language", "Language"],
  ] as const) {
    await page.getByRole("button", { name: entry, exact: true }).click();
    await expect(page.getByRole("heading", { name: heading, exact: true })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("heading", { name: "Settings", exact: true })).toBeVisible();
    await expect(page.locator(".app-pushed-screen")).toHaveCount(0);
  }
  // With nothing pushed, Escape leaves the main screen where it is.
  await page.keyboard.press("Escape");
  await expectMainScreen(page, "Settings");
});
