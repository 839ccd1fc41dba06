// What each screen of the app looks like to a journey, and the steps that pass it.
import { expect, type Page } from "@playwright/test";

export const introTitles = ["We are Amber Relay VPN", "Privacy Protection", "Fast and Limitless!"] as const;

/** The splash: the page's own until the first build, then the app's (which looks the same). */
export function splash(page: Page) {
  return page.locator(".boot-frame, .splash-screen");
}

export async function expectIntro(page: Page, slide = 0): Promise<void> {
  await expect(page.getByRole("button", { name: `Slide ${slide + 1}` })).toHaveAttribute(
    "aria-current",
    "step",
  );
  await expect(page.getByRole("heading", { name: introTitles[slide] })).toBeInViewport();
}

export async function passIntro(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Skip" }).click();
  const done = page.getByRole("button", { name: "Done" });
  await expect(done).toBeEnabled();
  await done.click();
}

export async function expectPrivacyPolicy(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: "Privacy Policy" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Accept and continue" })).toBeVisible();
}

/** How long the accept button ignores taps after the policy appears, plus a margin. */
export const consentSettleMs = 600;

/** A deliberate acceptance: the button takes no tap in its first 500 ms on screen. */
export async function acceptPrivacyPolicy(page: Page): Promise<void> {
  const accept = page.getByRole("button", { name: "Accept and continue" });
  await expect(accept).toBeVisible();
  await page.waitForTimeout(consentSettleMs);
  await accept.click();
}

/** A page button of the navigation card, by its name in the shown language ("Home", "Beranda", …). */
export function pageButton(page: Page, name: string) {
  return page.getByRole("navigation").getByRole("button", { name, exact: true });
}

export async function expectMainScreen(page: Page, current = "Home"): Promise<void> {
  await expect(pageButton(page, current)).toHaveAttribute("aria-current", "page");
}

/** Starts watching for the splash; `splashSeen` tells whether it has appeared since. */
export async function watchSplash(page: Page): Promise<void> {
  await page.evaluate(() => {
    const flags = window as unknown as { __splashSeen: boolean };
    flags.__splashSeen = false;
    new MutationObserver(() => {
      if (document.querySelector(".boot-frame, .splash-screen")) flags.__splashSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

export function splashSeen(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __splashSeen: boolean }).__splashSeen);
}

/** Reports the app sent to its crash reporter (the local reporter of builds without a DSN). */
export function crashReports(page: Page): Promise<Array<{ message: string }>> {
  return page.evaluate(() => window.__amberCrashReports ?? []);
}
