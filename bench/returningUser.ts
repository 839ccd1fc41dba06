// A returning user on the Germany server: past the first-run screens and the store-rating prompt, with the
// preferences written on a static file of the origin before the app first runs there.
import type { Page } from "playwright";

const stored: Record<string, unknown> = {
  first_open: true,
  "privacy-policy": true,
  show_dialog: true,
  token: "germany",
  protocol: "udp",
};

export async function seedReturningUser(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/robots.txt`);
  await page.evaluate((seeds) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(seeds))
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, stored);
}
