// The stages in the user's language: with Persian saved, the header walks through Persian stage names from
// the first step to protected, never the engine's own words.
import { expect, test } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import { locationName, status, statusesSeen, tapConnect, watchStatus } from "./helpers/home";
import { expectMainScreen } from "./helpers/screens";
import { seedPreferences } from "./helpers/store";

test("with Persian saved, a connection's stages read in Persian", async ({ page }) => {
  const shots = new Shots(page, "stagesTranslated");
  await seedPreferences(page, {
    first_open: true,
    "privacy-policy": true,
    show_dialog: true,
    token: "germany",
    protocol: "udp",
    locale: "fa_IR",
    lang_code: "fa",
    country_code: "IR",
  });
  await page.goto("/");
  await expectMainScreen(page, "خانه");
  await expect(locationName(page)).toHaveText("Germany");
  await expect(status(page)).toHaveText("محافظت‌نشده");
  await watchStatus(page);
  await tapConnect(page);
  await expect(status(page)).toHaveText("محافظت‌شده", { timeout: 15_000 });
  const seen = await statusesSeen(page);
  expect(seen).toEqual(expect.arrayContaining(["در حال اتصال", "در انتظار سرور", "در حال احراز هویت"]));
  for (const text of seen) expect(text).not.toMatch(/[A-Z]/);
  await shots.take("protected-in-persian");

  // The journeys share one engine: the next one starts without a tunnel. The question mark is Persian too.
  await tapConnect(page);
  const question = page.getByRole("dialog", { name: "قطع اتصال؟" });
  await question.getByRole("button", { name: "قطع اتصال" }).click();
  await expect(status(page)).toHaveText("محافظت‌نشده");
});
