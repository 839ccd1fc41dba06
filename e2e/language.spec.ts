// Changing the language on the languages screen: the screen stays, the mark moves, every text changes at
// once, the splash never comes back, and both records are stored for the next start.
import { expect, test } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import { seedPreferences, storedPreference } from "./helpers/store";
import {
  crashReports,
  expectMainScreen,
  pageButton,
  splash,
  splashSeen,
  watchSplash,
} from "./helpers/screens";

// The language is switched in a running app, then the page is reloaded to prove that the choice
// came from the store and not from memory.
test("a language change keeps the screen, shows no splash and is restored at the next start", async ({
  page,
}) => {
  const shots = new Shots(page, "language");
  await seedPreferences(page, { first_open: true, "privacy-policy": true });
  await page.goto("/");
  await expectMainScreen(page);
  await pageButton(page, "Settings").click();
  await page.getByRole("button", { name: "Language", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Language" })).toBeVisible();

  // Both rows are found by names that stay the same in either language, so these locators still
  // work after the switch.
  const english = page.getByRole("button", { name: /English \(United States\)/ });
  const indonesian = page.getByRole("button", { name: /Bahasa Indonesia/ });
  await expect(english).toHaveAttribute("aria-current", "true");
  // Without a value, this asks that the attribute be absent altogether; aria-current="false" would
  // fail.
  await expect(indonesian).not.toHaveAttribute("aria-current");
  await shots.take("languages-english");

  // The watch must start before the tap. Its observer also records a splash that comes and goes
  // between two checks, which a plain look at the page would miss.
  await watchSplash(page);
  await indonesian.click();
  await expect(page.getByRole("heading", { name: "Bahasa" })).toBeVisible();
  await expect(indonesian).toHaveAttribute("aria-current", "true");
  await expect(english).not.toHaveAttribute("aria-current");
  expect(await splashSeen(page)).toBe(false);
  await shots.take("languages-indonesian");

  // The write may finish after the texts have changed, so locale is polled. The two reads after it
  // do not retry: both values must be stored by the time locale reads "id_ID".
  await expect.poll(() => storedPreference(page, "locale")).toBe("id_ID");
  expect(await storedPreference(page, "lang_code")).toBe("id");
  expect(await storedPreference(page, "country_code")).toBe("ID");

  await page.getByRole("button", { name: "Kembali" }).click();
  await expectMainScreen(page, "Pengaturan");
  await expect(page.getByRole("heading", { name: "Pengaturan" })).toBeVisible();
  // The watch has run without a reload since before the language change, so this covers the way
  // back to the settings as well.
  expect(await splashSeen(page)).toBe(false);
  await shots.take("settings-indonesian");

  // A reload opens the home page again, not the settings, so the current button is now "Beranda".
  // The reload also discards the splash watch.
  await page.reload();
  await expectMainScreen(page, "Beranda");
  await pageButton(page, "Pengaturan").click();
  await expect(page.getByRole("heading", { name: "Pengaturan" })).toBeVisible();
  await shots.take("indonesian-after-restart");
});

test("the splash stays while the saved language's file loads, and a file that fails gives English", async ({
  page,
}) => {
  const shots = new Shots(page, "language");
  await seedPreferences(page, { first_open: true, "privacy-policy": true, locale: "id_ID" });
  // The promise runs its callback at once, so release is the real resolver before anything calls
  // it; the empty function only gives the variable a first value.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route must be in place before the app loads. The request then hangs until release() is
  // called, so the splash check does not depend on network speed.
  await page.route("**/assets/languages/id.json", async (route) => {
    await held;
    await route.fulfill({ status: 404, body: "" });
  });
  await page.goto("/");
  await expect(splash(page)).toBeVisible();
  await shots.take("splash-while-translations-load");

  release();
  // The English name "Home" shows the fallback, because the stored locale is still "id_ID".
  await expectMainScreen(page, "Home");
  // The report may arrive after the main screen, hence the poll. Joining the messages lets other
  // reports stand beside the expected one.
  await expect
    .poll(async () => (await crashReports(page)).map((report) => report.message).join("\n"))
    .toContain('The translations for "id" could not be loaded');
  await shots.take("english-for-a-failed-file");
});

test("with Persian saved, the first frame the app paints is Persian and right to left", async ({ page }) => {
  const shots = new Shots(page, "language");
  // Seeding opens a page of its own, so it comes before the recorder is registered; the recorder
  // then first runs in the app's own load.
  await seedPreferences(page, {
    first_open: true,
    "privacy-policy": true,
    locale: "fa_IR",
    lang_code: "fa",
    country_code: "IR",
  });
  // Every frame from the first script on: the document's direction and language, and the home tab's name
  // once the app has built its view.
  await page.addInitScript(() => {
    const frames: Array<{ dir: string; lang: string; home: string | null }> = [];
    (window as unknown as { __frames: typeof frames }).__frames = frames;
    const record = (): void => {
      // Frames without the app's view are not recorded, so frames[0] is the first one that has it,
      // however long loading takes.
      if (document.querySelector(".app-frame") !== null) {
        const home = document.querySelector("nav [aria-current='page']");
        frames.push({
          dir: document.documentElement.dir,
          lang: document.documentElement.lang,
          home: home?.getAttribute("aria-label") ?? null,
        });
      }
      // Recording stops at exactly 30 entries, the number polled for below. Frames skipped while
      // waiting for the app do not use up this limit.
      if (frames.length < 30) requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
  await page.goto("/");
  await expectMainScreen(page, "خانه");
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __frames: unknown[] }).__frames.length))
    .toBe(30);
  const frames = await page.evaluate(
    () => (window as unknown as { __frames: Array<{ dir: string; lang: string; home: string }> }).__frames,
  );
  expect(frames[0]).toEqual({ dir: "rtl", lang: "fa-IR", home: "خانه" });
  // The set reduces 30 equal directions to one entry; a single "ltr" frame would add a second and
  // fail.
  expect(new Set(frames.map((frame) => frame.dir))).toEqual(new Set(["rtl"]));
  await shots.take("persian-first-frame");
});
