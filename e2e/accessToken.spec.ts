// A server that asks for its access token, as a browser meets it: the bare address shows where to find
// the token; the printed address lands on the app with a clean address bar, and from then on the app's
// own requests and its engine socket carry the token's cookie, so connecting works as ever.
import { expect, test } from "@playwright/test";
import { startLocalServer, type LocalServer } from "../server/localServer";
import { Shots } from "./helpers/artifacts";
import { status, tapConnect } from "./helpers/home";
import { expectMainScreen } from "./helpers/screens";
import { seedPreferences } from "./helpers/store";

let server: LocalServer;

test.beforeAll(async () => {
  server = await startLocalServer({
    port: 0,
    token: "journey-token-0123456789abcdef",
    engineTiming: { stepMs: 50 },
  });
});

test.afterAll(async () => {
  await server?.close();
});

test("the bare address says to open the printed one, which lets the app in and connect", async ({ page }) => {
  const shots = new Shots(page, "accessToken");
  const bare = await page.goto(`${server.url}/`);
  expect(bare?.status()).toBe(401);
  await expect(page.getByRole("heading", { name: "This server needs its access token" })).toBeVisible();
  await expect(page.getByText("Open the address the server printed in the terminal")).toBeVisible();
  await shots.take("without-token");

  await seedPreferences(
    page,
    { first_open: true, "privacy-policy": true, show_dialog: true, token: "germany", protocol: "udp" },
    server.url,
  );
  await page.goto(server.address);
  await expect(page).toHaveURL(`${server.url}/`);
  await expectMainScreen(page);
  const cookies = await page.context().cookies(server.url);
  expect(cookies).toEqual([
    expect.objectContaining({ value: server.token, httpOnly: true, sameSite: "Strict" }),
  ]);
  expect(await page.evaluate(() => document.cookie)).toBe("");

  await tapConnect(page);
  await expect(status(page)).toHaveText("PROTECTED", { timeout: 20_000 });
  await shots.take("connected-with-token");
});
