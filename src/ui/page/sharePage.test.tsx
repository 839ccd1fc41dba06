/*
 * Renders the share page over fake services and checks what a tap on its button hands over and
 * what the page shows afterwards. Each test replaces just the services it is about, such as the
 * translator for the texts or the share service for its outcome. The outcomes differ in what is
 * seen: "shared" leaves the status empty, "copied" fills it for a while, and "unavailable" opens a
 * dialog holding the text.
 */
import { describe, expect, it } from "vitest";
import { settings } from "../../core/resources/settings";
import type { PackageInfo, Services, ShareOutcome } from "../../platform/services";
import type { ManualTimers } from "../../platform/testing/fakeServices";
import { SharePage } from "./sharePage";
import { appnameTranslator, renderInApp } from "../testing/settingsTestHarness";

/**
 * A key without a text comes back as itself, which is why the tests can find the button by the
 * name "share_button" while setting only the message.
 */
function translatorWith(texts: Record<string, string>): Services["translator"] {
  return { use: () => Promise.resolve(), t: (key) => texts[key] ?? key };
}

const info: PackageInfo = { packageName: "id.example.relay", version: "4.5.6" };

describe("share button", () => {
  // Here expected is the part before the link, with the added line break included. "Try it:\n"
  // therefore becomes "Try it:\n\n", and the store prefix and "id.example.relay" follow directly.
  it.each([
    { name: "a plain message", message: "Try it:", expected: "Try it:\n" },
    {
      name: "a message ending in a line break, which keeps its empty line",
      message: "Try it:\n",
      expected: "Try it:\n\n",
    },
    {
      name: "a message with surrounding spaces, kept as they are",
      message: "  Try it: ",
      expected: "  Try it: \n",
    },
  ])("hands over $name followed by the store link", async ({ message, expected }) => {
    const { screen, services } = await renderInApp(<SharePage />, {
      translator: translatorWith({ share_message: message }),
      packageInfo: { get: () => Promise.resolve(info) },
    });
    await screen.getByRole("button", { name: "share_button" }).click();
    await expect
      .poll(() => services.records.shared)
      .toEqual([expected + settings.storeListingPrefix + info.packageName]);
  });

  it("shares the same message on every tap and asks for the package information once", async () => {
    let asked = 0;
    const { screen, services } = await renderInApp(<SharePage />, {
      packageInfo: {
        get: () => {
          asked += 1;
          return Promise.resolve(info);
        },
      },
    });
    const button = screen.getByRole("button", { name: "share_button" });
    await button.click();
    // The second tap waits until the first share is recorded, so the count of one request shows
    // that the package information was kept and not merely that two taps overlapped.
    await expect.poll(() => services.records.shared).toHaveLength(1);
    await button.click();
    await expect.poll(() => services.records.shared).toHaveLength(2);
    expect(services.records.shared[1]).toBe(services.records.shared[0]);
    expect(asked).toBe(1);
  });

  it("shares nothing and shows nothing when the package information cannot be obtained", async () => {
    const { screen, services } = await renderInApp(<SharePage />, {
      packageInfo: { get: () => Promise.reject(new Error("unimplemented")) },
    });
    await screen.getByRole("button", { name: "share_button" }).click();
    // Polling for an empty list would pass at once, before a late share could arrive, so the test
    // waits 50 ms of real time first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(services.records.shared).toEqual([]);
    await expect.element(screen.getByRole("status")).toHaveTextContent(/^$/);
  });

  it("says briefly that the invitation was copied where there is no share sheet", async () => {
    const { screen, services } = await renderInApp(<SharePage />, {
      share: { shareText: () => Promise.resolve<ShareOutcome>("copied") },
    });
    await screen.getByRole("button", { name: "share_button" }).click();
    // The anchors demand the whole text; a plain string would also match as part of a longer one.
    await expect.element(screen.getByRole("status")).toHaveTextContent(/^share_copied$/);
    // The note goes away on the fake timers, so the test moves them by 3000 ms instead of waiting
    // in real time.
    (services.timers as ManualTimers).advance(3000);
    await expect.element(screen.getByRole("status")).toHaveTextContent(/^$/);
  });

  it("shows the invitation in a dialog to copy by hand where neither share sheet nor clipboard took it", async () => {
    const { screen } = await renderInApp(<SharePage />, {
      translator: translatorWith({ share_message: "Try it:" }),
      packageInfo: { get: () => Promise.resolve(info) },
      share: { shareText: () => Promise.resolve<ShareOutcome>("unavailable") },
    });
    await screen.getByRole("button", { name: "share_button" }).click();
    const field = screen.getByRole("dialog", { name: "share_button" }).getByRole("textbox");
    // The field must hold the same text the share service was offered, line break included, so a
    // copy made by hand loses nothing.
    await expect.element(field).toHaveValue(`Try it:\n${settings.storeListingPrefix}${info.packageName}`);
    await expect.element(screen.getByRole("status")).toHaveTextContent(/^$/);
    await screen.getByRole("button", { name: "understand" }).click();
    await expect.poll(() => document.querySelectorAll("dialog[open]").length).toBe(0);
  });

  it("says nothing after the share sheet took the invitation", async () => {
    // The replaced shareText bypasses the fake's own recording, so this counter tells when the
    // hand-over has happened; the status is judged only after that.
    let handedOver = 0;
    const { screen } = await renderInApp(<SharePage />, {
      share: {
        shareText: () => {
          handedOver += 1;
          return Promise.resolve<ShareOutcome>("shared");
        },
      },
    });
    await screen.getByRole("button", { name: "share_button" }).click();
    await expect.poll(() => handedOver).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(screen.getByRole("status")).toHaveTextContent(/^$/);
  });
});

describe("share page texts", () => {
  // The translator leaves "$appname" in its texts. The page fills it in for the description alone,
  // so the headings and the button must still show the placeholder as written.
  it("replaces the app name in the description only", async () => {
    const { screen } = await renderInApp(<SharePage />, { translator: appnameTranslator });
    await expect
      .element(screen.getByRole("heading", { level: 1 }))
      .toHaveTextContent("invite $appname friends $appname");
    await expect.element(screen.getByRole("heading", { name: "share_title $appname" })).toBeVisible();
    await expect.element(screen.getByText("share_desc Amber Relay", { exact: true })).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "share_button $appname" })).toBeVisible();
  });

  it("shows a description without the placeholder unchanged", async () => {
    // Only the description is given, without a placeholder, so the replacement finds nothing and
    // must leave the sentence whole.
    const { screen } = await renderInApp(<SharePage />, {
      translator: translatorWith({ share_desc: "Bring your friends along." }),
    });
    await expect.element(screen.getByText("Bring your friends along.", { exact: true })).toBeVisible();
  });
});
