// A server that refuses every login: the page says the login was refused instead of falling back to
// UNPROTECTED without a word, "Try again" tries once more, and "Choose server" raises the server sheet.
import { expect, test } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import {
  locationName,
  openHome,
  sheetFactor,
  status,
  statusesSeen,
  tapConnect,
  watchStatus,
} from "./helpers/home";
import { storedPreference } from "./helpers/store";

test("a refused login is explained, with Try again and Choose server", async ({ page }) => {
  const shots = new Shots(page, "refusedLogin");
  await openHome(page, { token: "demo-refused", protocol: "udp" });
  await expect(locationName(page)).toHaveText("Demo Refused");

  await watchStatus(page);
  await tapConnect(page);
  const refused = page.getByRole("dialog", { name: "Login refused" });
  await expect(refused).toBeVisible({ timeout: 15_000 });
  await expect(refused).toContainText("The server refused the login.");
  await expect(status(page)).toHaveText("UNPROTECTED");
  expect(await statusesSeen(page)).toContain("LOGIN REFUSED");
  expect(await statusesSeen(page)).not.toContain("PROTECTED");
  expect(await storedPreference(page, "last_connect")).toBe(false);
  await shots.take("refused");

  await refused.getByRole("button", { name: "Try again" }).click();
  await expect(refused).toHaveCount(0);
  await expect(page.getByRole("dialog", { name: "Login refused" })).toBeVisible({ timeout: 15_000 });
  await shots.take("refused-again");

  await page
    .getByRole("dialog", { name: "Login refused" })
    .getByRole("button", { name: "Choose server" })
    .click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect.poll(() => sheetFactor(page)).toBe(0.8);
  await shots.take("choose-server");
});
