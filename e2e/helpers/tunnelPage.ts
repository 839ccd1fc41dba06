// The home screen as a real-tunnel journey drives it: the status line, the connect control and the
// server sheet's free list.
import { expect, type Page } from "@playwright/test";
import { expectSheetDown } from "./home";

export const status = (page: Page) => page.locator(".beranda-status");
export const connectControl = (page: Page) => page.locator("button.beranda-connect");

export async function pickServer(page: Page, name: string): Promise<void> {
  await page.locator(".beranda-location-button").click();
  await page
    .getByRole("tabpanel", { name: "Free servers" })
    .getByRole("button", { name: new RegExp(`^${name} UDP$`) })
    .click();
  await expect(page.locator(".beranda-location-name")).toHaveText(name);
  await expectSheetDown(page);
}
