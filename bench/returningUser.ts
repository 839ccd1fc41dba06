// A returning user on the Germany server: past the first-run screens and the store-rating prompt, with the
// preferences written on a static file of the origin before the app first runs there, as the app itself
// left them (the server saved with its name and flag).
import type { Page } from "playwright";

const stored: Record<string, unknown> = {
  first_open: true,
  "privacy-policy": true,
  show_dialog: true,
  token: "germany",
  protocol: "udp",
  server_name: "Germany",
  server_flag: "de",
};

/** The name the returning user's main screen shows for the saved server. */
export const savedServerName = "Germany";

const storageKey = (key: string): string => `CapacitorStorage.${key}`;

export async function seedReturningUser(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/robots.txt`);
  await page.evaluate(
    ({ seeds, prefix }) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(seeds))
        localStorage.setItem(`${prefix}${key}`, JSON.stringify(value));
    },
    { seeds: stored, prefix: storageKey("") },
  );
}

/**
 * Throws when the app, having run in `page`, left the seeded keys other than seeded: the seed would then
 * stand for a user the app cannot produce, and the figures measured on it would mean nothing.
 */
export async function checkSeedMatchesApp(page: Page): Promise<void> {
  const left = await page.evaluate(
    (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
    Object.keys(stored).map(storageKey),
  );
  const differing = Object.entries(stored).filter(
    ([key, value]) => left[storageKey(key)] !== JSON.stringify(value),
  );
  if (differing.length > 0)
    throw new Error(
      `The app left ${differing.map(([key]) => `"${key}"`).join(", ")} other than the returning user's seed.`,
    );
}
