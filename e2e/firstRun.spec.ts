// A new user's first start, from the splash through the slides and the privacy policy to the main
// screen, with a reload after each step; a second visit opens on the main screen; consent is never given
// by a tap meant for "Done".
import { expect, test } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import { storedPreference } from "./helpers/store";
import {
  acceptPrivacyPolicy,
  consentSettleMs,
  expectIntro,
  expectMainScreen,
  expectPrivacyPolicy,
  passIntro,
  splash,
} from "./helpers/screens";

// One page lives through the whole test, so its stored preferences build up from step to step:
// leaving the introduction sets first_open, and accepting the policy sets privacy-policy. Each
// reload checks what the app makes of the store at that point.
test("first start leads through the slides and the policy to the main screen, surviving reloads", async ({
  page,
}) => {
  const shots = new Shots(page, "firstRun");
  await page.goto("/");
  await expectIntro(page);
  // Count zero means the splash has left the document, not merely been hidden.
  await expect(splash(page)).toHaveCount(0);
  await shots.take("intro");

  await page.reload();
  await expectIntro(page);

  await page.getByRole("button", { name: "Next" }).click();
  // The slide index counts from 0: 1 looks for the button "Slide 2" and the heading "Privacy
  // Protection".
  await expectIntro(page, 1);
  await shots.take("intro-slide-2");

  await passIntro(page);
  await expectPrivacyPolicy(page);
  // The store is read once, without retrying, so first_open must already be written when the
  // policy is visible.
  expect(await storedPreference(page, "first_open")).toBe(true);
  await shots.take("privacy-policy");

  // With first_open stored but no consent yet, a reload must land on the policy, neither back on
  // the slides nor on the main screen.
  await page.reload();
  await expectPrivacyPolicy(page);
  await shots.take("privacy-policy-after-reload");

  await acceptPrivacyPolicy(page);
  await expectMainScreen(page);
  expect(await storedPreference(page, "privacy-policy")).toBe(true);
  await shots.take("main-screen");

  await page.reload();
  await expectMainScreen(page);
  await shots.take("main-screen-after-reload");
});

test("a second visit goes straight to the main screen", async ({ page, context }) => {
  await page.goto("/");
  await passIntro(page);
  await acceptPrivacyPolicy(page);
  await expectMainScreen(page);

  // Pages of one context share localStorage, so the second page finds the first one's answers. A
  // new context would start with an empty store.
  const second = await context.newPage();
  await second.goto("/");
  await expectMainScreen(second);
  await expect(second.getByRole("button", { name: "Skip" })).toHaveCount(0);
  await new Shots(second, "firstRun").take("second-visit");
});

test.describe("taps meant for Done", () => {
  // Leaves "Done" enabled but untapped and returns its centre in viewport pixels: a box at x 260
  // that is 80 wide gives x 300.
  async function onLastSlide(page: import("@playwright/test").Page) {
    await page.goto("/");
    await page.getByRole("button", { name: "Skip" }).click();
    const done = page.getByRole("button", { name: "Done" });
    await expect(done).toBeEnabled();
    const box = await done.boundingBox();
    if (box === null) throw new Error('"Done" is not on screen.');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  // Real taps well inside the guard; its edge at 500 ms is checked on a hand-moved clock beside the guard.
  for (const gapMs of [100, 250]) {
    test(`a double tap on Done ${gapMs} ms apart does not accept the policy`, async ({ page }) => {
      const spot = await onLastSlide(page);
      // The mouse is aimed at coordinates, not at a locator, so the second click hits whatever has
      // replaced "Done" at that spot.
      await page.mouse.click(spot.x, spot.y);
      await page.waitForTimeout(gapMs);
      await page.mouse.click(spot.x, spot.y);
      await expectPrivacyPolicy(page);
      // The policy is checked again after 600 ms, so that an acceptance that arrives late is
      // caught too.
      await page.waitForTimeout(consentSettleMs);
      await expectPrivacyPolicy(page);
      expect(await storedPreference(page, "privacy-policy")).toBeNull();
      await new Shots(page, "firstRun").take(`double-tap-${gapMs}`);
    });
  }

  test("a press that began on Done and is released on the policy later does not accept it", async ({
    page,
  }) => {
    const spot = await onLastSlide(page);
    await page.mouse.click(spot.x, spot.y);
    // The pointer still rests where it clicked. Holding the button down past the guard time means
    // the release comes when a fresh tap would count, so elapsed time alone must not turn it into
    // consent.
    await page.mouse.down();
    await expectPrivacyPolicy(page);
    await page.waitForTimeout(consentSettleMs);
    await page.mouse.up();
    await page.waitForTimeout(200);
    await expectPrivacyPolicy(page);
    expect(await storedPreference(page, "privacy-policy")).toBeNull();

    // A whole click at the same spot does accept, which proves that the spot lies on the accept
    // button and the release above did not simply miss it.
    await page.mouse.click(spot.x, spot.y);
    await expectMainScreen(page);
  });
});
