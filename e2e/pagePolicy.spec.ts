// The app as a browser enforces its policy: Trusted Types required, no policy violation from the first
// start through a connection and the server sheet with its flags, and no other page may frame it.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test, type Page } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import { acceptPrivacyPolicy, crashReports, expectMainScreen, passIntro } from "./helpers/screens";
import { seedPreferences } from "./helpers/store";

interface Violation {
  directive: string;
  blocked: string;
}

/** Records every policy violation of the page's documents, from their first script on. */
async function watchViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Array<{ directive: string; blocked: string }> = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: `${event.blockedURI} ${event.sample}` }),
    );
  });
}

const violations = (page: Page): Promise<Violation[]> =>
  page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

test("runs from the first start to a connection and the server sheet without a policy violation", async ({
  page,
}) => {
  const shots = new Shots(page, "pagePolicy");
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  await watchViolations(page);
  await seedPreferences(page, {});

  const response = await page.goto("/");
  const policy = response?.headers()["content-security-policy"] ?? "";
  expect(policy).toContain("require-trusted-types-for 'script'");
  expect(policy).toContain("frame-ancestors 'none'");

  await passIntro(page);
  await acceptPrivacyPolicy(page);
  await expectMainScreen(page);
  await page.locator("button.beranda-connect").click({ force: true });
  await expect(page.locator(".beranda-status")).toHaveText("PROTECTED", { timeout: 15_000 });
  await shots.take("connected");
  // The journeys share one engine: leave it down.
  await page.locator("button.beranda-connect").click({ force: true });
  await page.getByRole("dialog", { name: "Disconnect?" }).getByRole("button", { name: "Disconnect" }).click();
  await expect(page.locator(".beranda-status")).toHaveText("UNPROTECTED");
  await page.locator(".beranda-location-button").click();
  await expect(page.getByRole("tabpanel").getByRole("button").first()).toBeVisible();
  await expect(page.locator(".ar-flag").first()).toBeVisible();
  await shots.take("sheet-raised");

  expect(await violations(page)).toEqual([]);
  expect(errors).toEqual([]);
  expect(await crashReports(page)).toEqual([]);

  // The policy is enforced, not only sent: text given to an HTML sink is refused.
  const htmlSink = await page.evaluate(() => {
    try {
      document.createElement("div").innerHTML = "<b>text made into HTML</b>";
      return "accepted";
    } catch (error) {
      return (error as Error).name;
    }
  });
  expect(htmlSink).toBe("TypeError");
  expect((await violations(page)).map((violation) => violation.directive)).toContain(
    "require-trusted-types-for",
  );
});

test("cannot be framed by another page", async ({ page, baseURL }) => {
  // A page of another origin on this machine, as a site the user visits would be.
  const framing = createServer((_request, response) => {
    response.setHeader("content-type", "text/html");
    response.end(`<!doctype html><iframe id="framed" src="${baseURL}/"></iframe>`);
  });
  await new Promise<void>((resolve) => framing.listen(0, "127.0.0.1", resolve));
  try {
    await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
    await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);
    await expect(page.frameLocator("#framed").locator("#root")).toHaveCount(0);
  } finally {
    framing.closeAllConnections();
    await new Promise((resolve) => framing.close(resolve));
  }
});
