/*
 * Tests the about and kill-switch screens inside the app harness. A package-info source that holds
 * its answer back lets the about tests look at the screen before, after and without a version, and
 * count the requests. The kill-switch tests check where the app name is filled in, and what the
 * engine side and the error path receive when the button is pressed.
 */
import { describe, expect, it } from "vitest";
import type { PackageInfo, PackageInfoSource } from "../../platform/services";
import { SettingsArea } from "./settingsArea";
import { appnameTranslator, renderInApp } from "../testing/settingsTestHarness";
import { AboutScreen } from "./aboutScreen";
import { KillSwitchScreen } from "./killSwtichScreen";
import { channels } from "../../../protocol/engineProtocol";

/**
 * Differs from the 1.0.0 that shows when a test passes no source of its own, so seeing 4.5.6
 * proves that the held source answered.
 */
const info: PackageInfo = { packageName: "id.example.relay", version: "4.5.6" };

/** A package-info source that answers when the test says so, counting what it was asked. */
function heldPackageInfo() {
  // Both do nothing until get is called, so an answer given before the request is lost. Each
  // request replaces them, which leaves only the latest promise within the test's reach.
  let answer: (info: PackageInfo) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const held = {
    asked: 0,
    // Looks the variable up at call time; storing the function itself would keep the initial one
    // that does nothing.
    answer: (given: PackageInfo) => answer(given),
    fail: (error: Error) => fail(error),
    source: {
      get: () => {
        held.asked += 1;
        return new Promise<PackageInfo>((resolve, reject) => {
          answer = resolve;
          fail = reject;
        });
      },
    } satisfies PackageInfoSource,
  };
  return held;
}

/** The about screen's body texts, in order, without the version line. */
function bodyTextsWithoutVersion(container: HTMLElement): string[] {
  // The product name's two spans are read as one text, "Amber Relay VPN", since textContent joins
  // them.
  return [...container.querySelectorAll("p")]
    .map((paragraph) => paragraph.textContent ?? "")
    .filter((text) => !text.startsWith("version "));
}

describe("about screen", () => {
  it("shows no version line until the platform answers, then adds it without any other change", async () => {
    const held = heldPackageInfo();
    const { screen } = await renderInApp(<AboutScreen />, { packageInfo: held.source });
    await expect.element(screen.getByText("Amber Relay about_detail")).toBeVisible();
    expect(screen.getByText(/^version /).query()).toBeNull();
    // Taken while the request is still open, to be compared with the texts after the answer.
    const before = bodyTextsWithoutVersion(screen.container);

    held.answer(info);
    await expect.element(screen.getByText("version 4.5.6", { exact: true })).toBeVisible();
    expect(bodyTextsWithoutVersion(screen.container)).toEqual(before);
    // Pins the actual texts, as two empty lists would also have been equal.
    expect(before).toEqual(["Amber Relay VPN", "Amber Relay about_detail"]);
  });

  it("leaves the version line out when the platform cannot tell the version", async () => {
    const held = heldPackageInfo();
    const { screen } = await renderInApp(<AboutScreen />, { packageInfo: held.source });
    held.fail(new Error("unimplemented"));
    // A line that must not appear gives nothing to wait for, so the rejection gets 50 ms to take
    // effect before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText(/^version /).query()).toBeNull();
    await expect.element(screen.getByText("Amber Relay VPN")).toBeVisible();
  });

  it("asks the platform once per run: opened again, it shows the stored version at once", async () => {
    const held = heldPackageInfo();
    const { screen } = await renderInApp(<SettingsArea />, { packageInfo: held.source });
    await screen.getByRole("button", { name: "about" }).click();
    held.answer(info);
    await expect.element(screen.getByText("version 4.5.6")).toBeVisible();
    await screen.getByRole("button", { name: "Back" }).click();

    await screen.getByRole("button", { name: "about" }).click();
    // Queried without waiting: the screen takes its first state from the cache, so the version
    // must be there in the first drawing. A stored version also keeps the effect from asking
    // again, hence the count of 1 below.
    expect(screen.getByText("version 4.5.6").query()).not.toBeNull();
    expect(held.asked).toBe(1);
  });

  it("replaces no app-name placeholder", async () => {
    const { screen } = await renderInApp(<AboutScreen />, { translator: appnameTranslator });
    await expect.element(screen.getByRole("heading", { name: "about $appname" })).toBeVisible();
    await expect
      .element(screen.getByText("Amber Relay about_detail $appname", { exact: true }))
      .toBeVisible();
    // The translated word and the version are joined by a space: "version $appname" and "1.0.0".
    await expect.element(screen.getByText("version $appname 1.0.0", { exact: true })).toBeVisible();
  });
});

describe("kill-switch screen", () => {
  // The translator adds the placeholder to every text checked here, so a replacement in the wrong
  // place would show. Only "killswitch_step2 $appname" turns into "killswitch_step2 Amber Relay";
  // the step numbers are put in front by the screen.
  it("replaces the app-name placeholder in step 2 only", async () => {
    const { screen } = await renderInApp(<KillSwitchScreen />, { translator: appnameTranslator });
    const texts = [
      "killswitch_title $appname",
      "1. killswitch_step1 $appname",
      "2. killswitch_step2 Amber Relay",
      "3. killswitch_step3 $appname",
      "killswitch_note $appname",
    ];
    for (const text of texts) await expect.element(screen.getByText(text, { exact: true })).toBeVisible();
    await expect.element(screen.getByRole("heading", { name: "setting_killswitch $appname" })).toBeVisible();
    await expect
      .element(screen.getByRole("button", { name: "killswitch_opensetting $appname" }))
      .toBeVisible();
  });

  it("shows step 2 unchanged when its text has no placeholder", async () => {
    const { screen } = await renderInApp(<KillSwitchScreen />, {
      translator: {
        use: () => Promise.resolve(),
        // With nothing to replace, the text passes through as it is and only gains its "2. "
        // prefix.
        t: (key) => (key === "killswitch_step2" ? "Open the gear." : key),
      },
    });
    await expect.element(screen.getByText("2. Open the gear.", { exact: true })).toBeVisible();
  });

  it("asks the engine side to open the kill-switch settings and stays open", async () => {
    const { screen, services } = await renderInApp(<KillSwitchScreen />);
    // Gives the engine side an answer, so the command succeeds and nothing is reported.
    services.transport.setHandler(() => null);
    await screen.getByRole("button", { name: "killswitch_opensetting" }).click();
    // Polled because the command may reach the transport after the click has returned.
    await expect
      .poll(() => services.transport.calls.map(({ channel, method }) => `${channel} ${method}`))
      .toEqual([`${channels.control} kill_switch`]);
    expect(services.records.reported).toEqual([]);
    await expect.element(screen.getByRole("heading", { name: "setting_killswitch" })).toBeVisible();
  });

  it("shows nothing when the engine side cannot open them, and hands the failure to the error path", async () => {
    const { screen, services } = await renderInApp(<KillSwitchScreen />);
    // No handler is set here, so the command fails and its rejection ends up in reportError.
    await screen.getByRole("button", { name: "killswitch_opensetting" }).click();
    await expect.poll(() => services.records.reported).toHaveLength(1);
    // Checked after the report has arrived, when a dialog caused by the failure would have had its
    // chance to open.
    expect(screen.getByRole("dialog").query()).toBeNull();
    await expect.element(screen.getByRole("heading", { name: "setting_killswitch" })).toBeVisible();
  });
});
