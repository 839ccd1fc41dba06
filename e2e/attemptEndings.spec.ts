// Attempts that end for a reason the engine names, each told in its own words: a certificate that does not
// verify, options the client refuses, a profile the engine may not run; and an attempt given up while the
// kill switch holds traffic, which the page shows in its own colour until the user chooses.
import { expect, test } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import { locationName, openHome, status, tapConnect } from "./helpers/home";

test.describe("an attempt that ends with a reason", () => {
  // Each row becomes its own test: the slug is seeded as the stored token, the name is what the
  // home page must show for it, and the title and text identify the dialog. So "demo-options" has
  // to show "Demo Options" and end in "Server settings refused".
  for (const [slug, name, title, text] of [
    ["demo-unverified", "Demo Unverified", "Secure connection failed", "identity could not be verified"],
    ["demo-options", "Demo Options", "Server settings refused", "settings this app does not accept"],
  ] as const) {
    test(`on ${name} is explained as such, not as a server not reached`, async ({ page }) => {
      const shots = new Shots(page, "attemptEndings");
      await openHome(page, { token: slug, protocol: "udp" });
      // Waiting for the name means the tap goes to the seeded server, not to whatever the page
      // shows while it loads.
      await expect(locationName(page)).toHaveText(name);
      await tapConnect(page);
      const dialog = page.getByRole("dialog", { name: title });
      // The dialog only opens once the attempt has ended, so this wait covers the whole attempt.
      await expect(dialog).toContainText(text, { timeout: 15_000 });
      // Checked after the right dialog is up, because a count of zero also passes before any
      // dialog has opened.
      await expect(page.getByRole("dialog", { name: "Server not reached" })).toHaveCount(0);
      await expect(status(page)).toHaveText("UNPROTECTED");
      await shots.take(slug);
      await dialog.getByRole("button", { name: "Choose server" }).click();
      await expect(page.getByRole("dialog")).toHaveCount(0);
    });
  }

  test("on a server whose profile the engine refuses names the server, with the refused line in the details", async ({
    page,
  }) => {
    const shots = new Shots(page, "attemptEndings");
    await openHome(page, { token: "demo-bad-profile", protocol: "udp" });
    await expect(locationName(page)).toHaveText("Demo Bad Profile");
    await tapConnect(page);
    const dialog = page.getByRole("dialog", { name: "Profile cannot be used" });
    await expect(dialog).toContainText("The profile of Demo Bad Profile cannot be used.");
    const details = dialog.locator("details");
    // A hidden check also passes when nothing matches; the visible check after the click is what
    // proves that the refused line is there.
    await expect(details.getByText(/holds "up"/)).toBeHidden();
    await details.getByText("Details").click();
    await expect(details.getByText(/holds "up"/)).toBeVisible();
    await expect(status(page)).toHaveText("UNPROTECTED");
    await shots.take("bad-profile");
    await dialog.getByRole("button", { name: "Got it" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

test("an attempt given up while the kill switch holds shows that traffic is stopped until the user chooses", async ({
  page,
}) => {
  const shots = new Shots(page, "attemptEndings");
  await openHome(page, { token: "demo-blocked", protocol: "udp" });
  await expect(locationName(page)).toHaveText("Demo Blocked");
  await tapConnect(page);
  await expect(status(page)).toHaveText("TRAFFIC BLOCKED", { timeout: 15_000 });
  // The computed colour is compared, so it is written as rgb() even if the stylesheet uses hex
  // (#673AB7 is 103, 58, 183). It differs from the colours of the other states, so text alone
  // would not be enough.
  await expect(status(page)).toHaveCSS("color", "rgb(103, 58, 183)");
  await expect(page.getByText("Traffic is stopped until you connect again or disconnect.")).toBeVisible();
  await shots.take("blocked");

  // The same control that started the attempt now opens a question, since traffic is still held
  // and the user has two ways out.
  await tapConnect(page);
  const question = page.getByRole("dialog", { name: "Traffic blocked" });
  await expect(question.getByRole("button", { name: "Connect again" })).toBeVisible();
  // Disconnect is the choice that releases the traffic; "Connect again" is only checked for being
  // offered.
  await question.getByRole("button", { name: "Disconnect" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(status(page)).toHaveText("UNPROTECTED");
  // The line under the header must go together with the blocked state, or the page would still
  // claim that traffic is stopped.
  await expect(page.getByText("Traffic is stopped until you connect again or disconnect.")).toHaveCount(0);
  await shots.take("let-go");
});
