// The parts that load after the first screen (the other pages, the server lists, the sheet's drag): when
// their code cannot be fetched, the part says so in its place with "Try again" and the rest of the app goes
// on; once the code can be fetched again, "Try again" brings the part.
import { expect, test } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import { seedPreferences } from "./helpers/store";
import { expectMainScreen, pageButton } from "./helpers/screens";

test("a page whose code cannot be fetched shows a note with Try again, which brings it once it can", async ({
  page,
}) => {
  const shots = new Shots(page, "laterParts");
  await seedPreferences(page, { first_open: true, "privacy-policy": true, show_dialog: true });
  const settingsCode = /\/static\/settingsArea-[^/]*\.js$/;
  await page.route(settingsCode, (route) => route.abort("internetdisconnected"));
  await page.goto("/");
  await expectMainScreen(page);

  await pageButton(page, "Settings").click();
  const note = page.getByRole("alert");
  await expect(note).toHaveText(/This part of the app could not be loaded/);
  await shots.take("settings-not-loaded");
  // The rest of the app stays usable.
  await pageButton(page, "Home").click();
  await expect(page.locator(".beranda-location-name")).toBeVisible();

  await page.unroute(settingsCode);
  await pageButton(page, "Settings").click();
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await expect(note).toHaveCount(0);
  await shots.take("settings-after-try-again");
});
