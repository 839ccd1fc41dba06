// What a screen reader meets: only the pushed screen while one is pushed, one main landmark, and tab
// panels named by the tab titles of the shown language.
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { expectMainScreen, pageButton } from "./helpers/screens";
import { seedPreferences } from "./helpers/store";

/**
 * Read once when the module loads, by a path relative to the working directory, so the run has to
 * start in the folder that holds public.
 */
const indonesian = JSON.parse(readFileSync("public/assets/languages/id.json", "utf8")) as Record<
  string,
  string
>;

/**
 * Without a locale the key is left out and the English title is expected. With one, the title
 * comes from the Indonesian table, so another locale would need a table of its own.
 */
async function openMainScreen(page: Page, locale?: string): Promise<void> {
  await seedPreferences(page, { first_open: true, "privacy-policy": true, ...(locale ? { locale } : {}) });
  await page.goto("/");
  await expectMainScreen(page, locale ? indonesian.home : "Home");
}

for (const { row, heading } of [
  { row: "Language", heading: "Language" },
  { row: "About", heading: "About" },
]) {
  test(`while ${heading} is pushed, nothing of the main screen is in the accessibility tree`, async ({
    page,
  }) => {
    await openMainScreen(page);
    await pageButton(page, "Settings").click();
    await page.getByRole("button", { name: row, exact: true }).click();
    await expect(page.getByRole("heading", { name: heading, level: 1 })).toBeVisible();
    // The browser's own tree, as a screen reader gets it, and the ARIA view other tools read.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: Array<{ ignored: boolean; name?: { value?: string } }>;
    };
    // The browser's list includes nodes it ignores, which a screen reader does not meet, so they
    // are dropped first. The checks on this array compare whole names, while those on the snapshot
    // below look for a substring.
    const named = nodes.filter((node) => !node.ignored).map((node) => node.name?.value ?? "");
    expect(named).not.toContain("Check for updates");
    expect(named).not.toContain("Free servers");
    const tree = await page.locator("body").ariaSnapshot();
    expect(tree).not.toContain("Check for updates");
    expect(tree).not.toContain('navigation "');
    expect(tree).not.toContain("tablist");
    // Going back finds the button again, which shows that its absence above came from the pushed
    // screen and not from a changed label.
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("button", { name: "Check for updates" })).toBeVisible();
  });
}

test("every page of the main screen has exactly one main landmark", async ({ page }) => {
  await openMainScreen(page);
  for (const name of ["Home", "Invite", "Settings"]) {
    await pageButton(page, name).click();
    await expectMainScreen(page, name);
    await expect(page.getByRole("main")).toHaveCount(1);
    // The role query skips hidden elements; this selector also finds a nested main that is hidden.
    expect(await page.locator("main main").count()).toBe(0);
  }
});

test("the tab panels carry the shown language's tab titles", async ({ page }) => {
  await openMainScreen(page, "id_ID");
  for (const key of ["free_server", "pro_server"]) {
    const title = indonesian[key] ?? key;
    await expect(page.getByRole("tabpanel", { name: title, includeHidden: true })).toHaveCount(1);
  }
  // Without exact, "free" would match any panel name containing it, in either case.
  await expect(page.getByRole("tabpanel", { name: "free", exact: true, includeHidden: true })).toHaveCount(0);
});
