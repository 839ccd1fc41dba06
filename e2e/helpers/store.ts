// The web target's preference store is localStorage under "CapacitorStorage."; each value is the JSON
// text of the typed preference (true → "true", "id_ID" → "\"id_ID\"").
import type { Page } from "@playwright/test";

export type StoredValue = boolean | string;

/**
 * Replaces the stored preferences of `origin` (default: the journeys' own server) before the app first
 * runs there.
 */
export async function seedPreferences(
  page: Page,
  values: Record<string, StoredValue>,
  origin = "",
): Promise<void> {
  // A static file of the same origin, so the app does not start (and write) before the seed.
  await page.goto(`${origin}/assets/languages/env.json`);
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, values);
}

export async function storedPreference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  return raw === null ? null : (JSON.parse(raw) as unknown);
}
