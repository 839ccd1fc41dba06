// The screen a start opens on, from the two stored first-run flags ("first_open" is tested first), and
// a flag of the wrong type, which is reported and read as not set.
import { expect, test } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import { seedPreferences, type StoredValue } from "./helpers/store";
import { crashReports, expectIntro, expectMainScreen, expectPrivacyPolicy } from "./helpers/screens";

interface FlagCase {
  name: string;
  stored: Record<string, StoredValue>;
  /**
   * These names are also the keys of the expectations table, which picks the check for each case.
   */
  screen: "intro" | "privacyPolicy" | "main";
}

/**
 * With first_open false or missing, the intro opens even if the policy flag is true. With it true,
 * a false policy flag acts like a missing one.
 */
const cases: FlagCase[] = [
  { name: "empty-store", stored: {}, screen: "intro" },
  { name: "first-open-only", stored: { first_open: true }, screen: "privacyPolicy" },
  {
    name: "first-open-policy-false",
    stored: { first_open: true, "privacy-policy": false },
    screen: "privacyPolicy",
  },
  { name: "both-true", stored: { first_open: true, "privacy-policy": true }, screen: "main" },
  { name: "policy-without-first-open", stored: { "privacy-policy": true }, screen: "intro" },
  {
    name: "first-open-false-policy-true",
    stored: { first_open: false, "privacy-policy": true },
    screen: "intro",
  },
];

/**
 * The satisfies clause makes the type check fail if a screen is added without its expectation.
 */
const expectations = {
  intro: expectIntro,
  privacyPolicy: expectPrivacyPolicy,
  main: (page) => expectMainScreen(page),
} satisfies Record<FlagCase["screen"], (page: import("@playwright/test").Page) => Promise<void>>;

for (const { name, stored, screen } of cases) {
  // The title comes from the stored flags, and Playwright refuses duplicate titles in a file, so
  // no two cases may store the same object.
  test(`stored ${JSON.stringify(stored)} opens on ${screen}`, async ({ page }) => {
    await seedPreferences(page, stored);
    await page.goto("/");
    await expectations[screen](page);
    await new Shots(page, "startFlags").take(name);
  });
}

test("a first_open of the wrong type is reported and read as not set", async ({ page }) => {
  // "yes" is truthy, so a loose reading would open the main screen here; the intro shows it
  // counted as not set.
  await seedPreferences(page, { first_open: "yes", "privacy-policy": true });
  await page.goto("/");
  await expectIntro(page);
  // Polled because the report may arrive after the screen; other reports may stand beside it.
  await expect
    .poll(async () => (await crashReports(page)).map((report) => report.message))
    .toContain('Preference "first_open" does not hold a truth value.');
  await new Shots(page, "startFlags").take("wrong-type-flag");
});
