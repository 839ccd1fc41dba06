// The web target has no store to ask for a review: "Rate us" and the rating prompt's "Rate now" open the
// store listing the invitation links to, in a new tab.
import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { openHome, status, tapConnect } from "./helpers/home";
import { pageButton } from "./helpers/screens";

function setting(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}
const listing =
  setting("VITE_STORE_LISTING_PREFIX", "https://store.example/store/apps/details?id=") +
  setting("VITE_APP_ID", "id.belmora.amberrelay");

/** The listing's host is not reachable from the journeys; a stand-in page answers for it. */
async function standInListing(context: BrowserContext): Promise<void> {
  await context.route(`${new URL(listing).origin}/**`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Store listing</title>" }),
  );
}

async function expectListingTab(page: Page, open: () => Promise<void>): Promise<void> {
  const opened = page.waitForEvent("popup");
  await open();
  const tab = await opened;
  await expect(tab).toHaveURL(listing);
  await tab.close();
}

test("Rate us opens the store listing in a new tab", async ({ page, context }) => {
  await standInListing(context);
  await openHome(page, {});
  await pageButton(page, "Settings").click();
  await expectListingTab(page, () => page.getByRole("button", { name: "Rate us", exact: true }).click());
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
});

test("the rating prompt's Rate now opens the store listing in a new tab", async ({ page, context }) => {
  await standInListing(context);
  // Every draw comes out odd, so the prompt's coin always falls on showing it.
  await page.addInitScript(() => {
    crypto.getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
      if (array instanceof Uint32Array) array.fill(1);
      return array;
    };
  });
  await openHome(page, { token: "germany", protocol: "udp", show_dialog: false });
  await tapConnect(page);
  await expect(status(page)).toHaveText("PROTECTED");
  const prompt = page.getByRole("dialog", { name: "Enjoying the app?" });
  await expect(prompt).toBeVisible({ timeout: 15_000 });
  await expectListingTab(page, () => prompt.getByRole("button", { name: "Rate now" }).click());
  await expect(prompt).toHaveCount(0);
});
