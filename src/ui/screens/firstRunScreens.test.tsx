/*
 * Runs the intro and privacy policy screens in a browser on fake services and an in-memory store.
 * The helper passes each screen a root whose rebuild runs the step and then notes the stored flag,
 * so a test can tell whether the write happened inside the rebuild request. The slide tests follow
 * moves through the buttons, the focus and the marked dot, while the policy tests move a manual
 * clock to decide when a press counts.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { HoldersProvider } from "../../core/provider/holders";
import { MainScreenProvider } from "../../core/provider/mainScreenProvider";
import { englishUnitedStates, UIProvider } from "../../core/provider/uiProvider";
import { VpnProvider } from "../../core/provider/vpnProvider";
import { MemoryKeyValueStore } from "../../platform/testing/memoryStores";
import { installServices, type Services } from "../../platform/services";
import { fakeServices, type ManualTimers } from "../../platform/testing/fakeServices";
import { settleMs } from "../components/deliberatePress";
import type { RootState } from "../rootState";
import { IntroScreen } from "./introScreen";
import { PrivacyPolicyIntroScreen } from "./privacyPolicyScreen";

/**
 * Waits for the localisation to be ready before rendering, so the first drawn texts already come
 * from the translator. Without a translator argument the key is left out of the overrides
 * altogether, and the fake services keep their own.
 */
async function renderScreen(view: (root: RootState) => React.ReactNode, translator?: Services["translator"]) {
  const store = new MemoryKeyValueStore();
  const services = fakeServices({ store, ...(translator ? { translator } : {}) });
  installServices(services);
  const holders = { vpn: new VpnProvider(), ui: new UIProvider(), mainScreen: new MainScreenProvider() };
  holders.ui.localisation.configure([englishUnitedStates], englishUnitedStates);
  await vi.waitUntil(() => holders.ui.localisation.ready);
  const flagsAtRebuild: Array<string | undefined> = [];
  const root: RootState = {
    rebuild: (step) => {
      step();
      // Read in the same turn as the step: a write that reached the store only later would be
      // noted as undefined and fail the tests that expect "true". Each test starts with an empty
      // store and finishes one screen, so the fallback picks that screen's flag.
      flagsAtRebuild.push(store.entries.get("first_open") ?? store.entries.get("privacy-policy"));
    },
  };
  await render(<HoldersProvider holders={holders}>{view(root)}</HoldersProvider>);
  return { store, flagsAtRebuild, clock: services.timers as ManualTimers };
}

describe("IntroScreen", () => {
  beforeEach(() => {
    document.body.style.width = "400px";
  });

  it("skips from the first slide straight to the third, where Done replaces Next and Skip's place is empty", async () => {
    const { store, flagsAtRebuild } = await renderScreen((root) => <IntroScreen root={root} />);
    await expect
      .element(page.getByRole("button", { name: "Slide 1" }))
      .toHaveAttribute("aria-current", "step");
    await page.getByRole("button", { name: "Skip" }).click();
    // Skip goes as soon as the move starts, because the skipping state hides it before the last
    // slide becomes current.
    expect(page.getByRole("button", { name: "Skip" }).elements()).toHaveLength(0);
    const done = page.getByRole("button", { name: "Done" });
    // Done is drawn disabled once the third slide is the nearest one: with slides 400 px wide, 600
    // px of travel gives 600 / 400 = 1.5, which rounds to index 2. It is enabled only when the
    // tween finishes.
    await expect.element(done).toBeEnabled();
    await expect
      .element(page.getByRole("button", { name: "Slide 3" }))
      .toHaveAttribute("aria-current", "step");
    expect(page.getByRole("button", { name: "Next" }).elements()).toHaveLength(0);
    expect(page.getByRole("button", { name: "Skip" }).elements()).toHaveLength(0);
    // The slot itself stays in the bar and keeps a width after its button has gone.
    const start = document.querySelector(".intro-bar-start");
    expect(start?.childElementCount).toBe(0);
    expect(start?.getBoundingClientRect().width).toBeGreaterThan(0);
    await expect.element(page.getByRole("heading", { name: "Fast and Limitless!" })).toBeInViewport();

    await done.click();
    // Done first awaits the preferences, so the rebuild comes some time after the click.
    await vi.waitUntil(() => flagsAtRebuild.length > 0);
    expect(flagsAtRebuild).toEqual(["true"]);
    expect(store.entries.get("first_open")).toBe("true");
  });

  // A move disables Next and removes Skip, so the button that started it cannot keep the focus.
  // The screen then focuses the end button, which is still Next on slide 2 but Done on slide 3.
  it.each<{ from: "Next" | "Skip"; lands: "Next" | "Done" }>([
    { from: "Next", lands: "Next" },
    { from: "Skip", lands: "Done" },
  ])(
    "gives focus back to $lands after a move started from $from with the keyboard",
    async ({ from, lands }) => {
      await renderScreen((root) => <IntroScreen root={root} />);
      const start = page.getByRole("button", { name: from });
      await expect.element(start).toBeEnabled();
      // The screen restores focus only if a button of the bar held it when the move began.
      (start.element() as HTMLElement).focus();
      await userEvent.keyboard("{Enter}");
      await expect.element(page.getByRole("button", { name: lands })).toHaveFocus();
    },
  );

  it("disables Next while a move runs and steps one slide per Next", async () => {
    await renderScreen((root) => <IntroScreen root={root} />);
    const next = page.getByRole("button", { name: "Next" });
    await next.click();
    // Must be seen within the 350 ms of the tween; the next check then waits for its end.
    await expect.element(next).toBeDisabled();
    await expect.element(next).toBeEnabled();
    await expect
      .element(page.getByRole("button", { name: "Slide 2" }))
      .toHaveAttribute("aria-current", "step");
    await expect.element(page.getByRole("button", { name: "Skip" })).toBeVisible();
    await page.getByRole("button", { name: "Slide 1" }).click();
    await expect.element(page.getByRole("heading", { name: "We are Amber Relay VPN" })).toBeInViewport();
  });
});

describe("PrivacyPolicyIntroScreen", () => {
  // Without braces, $appname is plain text in a template string. Two placeholders per text reveal
  // a replacement that stops after the first.
  const twice: Services["translator"] = {
    use: () => Promise.resolve(),
    t: (key) => `${key}: $appname and $appname`,
  };

  it('replaces both "$appname" in the subtitle and nowhere else', async () => {
    await renderScreen((root) => <PrivacyPolicyIntroScreen root={root} />, twice);
    await expect
      .element(page.getByText("privacypolicy_subtitle: Amber Relay and Amber Relay", { exact: true }))
      .toBeVisible();
    // The screen's other texts must keep both placeholders as the translator gave them.
    for (const key of [
      "privacypolicy_title",
      "privacypolicy_h2",
      "privacypolicy_title1",
      "privacypolicy_desc3",
      "privacypolicy_footer",
      "accept_continue",
    ]) {
      await expect.element(page.getByText(`${key}: $appname and $appname`, { exact: true })).toBeVisible();
    }
  });

  it('ignores a tap before it has settled, then sets "privacy-policy" inside the rebuild request', async () => {
    const { store, flagsAtRebuild, clock } = await renderScreen((root) => (
      <PrivacyPolicyIntroScreen root={root} />
    ));
    const accept = page.getByRole("button", { name: "accept_continue" });
    // The manual clock has not moved since rendering, so this press comes before the screen has
    // settled.
    await accept.click();
    clock.advance(settleMs);
    // Settling must not bring the early press back; only a new one counts.
    expect(flagsAtRebuild).toEqual([]);
    expect(store.entries.has("privacy-policy")).toBe(false);

    await accept.click();
    await vi.waitUntil(() => flagsAtRebuild.length > 0);
    expect(flagsAtRebuild).toEqual(["true"]);
  });

  it("takes the keyboard's activation once settled", async () => {
    const { flagsAtRebuild, clock } = await renderScreen((root) => <PrivacyPolicyIntroScreen root={root} />);
    // Passes the settling time first, so that Enter is accepted at the first press.
    clock.advance(settleMs);
    (page.getByRole("button", { name: "accept_continue" }).element() as HTMLElement).focus();
    await userEvent.keyboard("{Enter}");
    await vi.waitUntil(() => flagsAtRebuild.length > 0);
    expect(flagsAtRebuild).toEqual(["true"]);
  });
});
