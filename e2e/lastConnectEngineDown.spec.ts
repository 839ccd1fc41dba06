// "last_connect" is true but the engine cannot be reached: going Settings → Home shows that the engine is
// unreachable rather than PROTECTED, a Disconnect tap says the engine cannot be reached, and once the engine
// answers again its own stage replaces what was shown and the stale flag is cleared.
import { expect, test } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import { colours, openHome, status, statusesSeen, tapConnect, watchStatus } from "./helpers/home";
import { pageButton } from "./helpers/screens";
import { storedPreference } from "./helpers/store";

test("a stale last_connect with the engine down never reads PROTECTED, and the engine's answer clears it", async ({
  page,
}) => {
  const shots = new Shots(page, "lastConnectEngineDown");
  // While the engine is down every engine socket the page opens is closed at once, as by a host that is
  // not there; afterwards each goes through to the real host.
  let engineDown = true;
  await page.routeWebSocket(/\/engine$/, (socket) => {
    if (engineDown) void socket.close();
    else socket.connectToServer();
  });
  await openHome(page, { token: "chile", protocol: "udp", last_connect: true });
  await expect(status(page)).toHaveText("ENGINE UNREACHABLE");

  await watchStatus(page);
  await pageButton(page, "Settings").click();
  await pageButton(page, "Home").click();
  await expect(status(page)).toHaveText("ENGINE UNREACHABLE");
  await expect(status(page)).toHaveCSS("color", colours.orange);
  expect(await statusesSeen(page)).toEqual(["ENGINE UNREACHABLE"]);
  await shots.take("home-again-engine-down");

  await tapConnect(page);
  const notice = page.getByRole("dialog", { name: "VPN engine unreachable" });
  await expect(notice).toBeVisible();
  await shots.take("tap-engine-down");
  await notice.getByRole("button", { name: "Got it" }).click();

  // The engine is back: the next reconnect reaches the real host, which has no tunnel.
  engineDown = false;
  await expect(status(page)).toHaveText("UNPROTECTED", { timeout: 15_000 });
  await expect.poll(() => storedPreference(page, "last_connect")).toBe(false);
  await pageButton(page, "Settings").click();
  await pageButton(page, "Home").click();
  await expect(status(page)).toHaveText("UNPROTECTED");
  await shots.take("engine-back");
});
