// The engine host goes away in the middle of a connection and comes back: the header says the engine cannot
// be reached (a still icon, a line under the header, no live figures) while it is away, a tap meanwhile says
// so at once, and once it is back the page shows what the engine answers, never the stage it had before; a
// connection the page had shown as protected and that did not survive is told once.
import { expect, test } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import { colours, download, noTraffic, OwnServer, openHome, status, tapConnect } from "./helpers/home";

// Slow enough stages that the host can be stopped while the attempt is still under way.
const host = new OwnServer(1500);

test.beforeAll(() => host.start());
test.afterAll(() => host.stop());

test("restarting the engine host mid-connect and while connected never leaves a stage it did not report", async ({
  page,
}) => {
  const shots = new Shots(page, "engineRestart");

  await openHome(page, { token: "chile", protocol: "udp" }, host.url);
  await expect(status(page)).toHaveText("UNPROTECTED");

  await tapConnect(page);
  await expect(status(page)).toHaveCSS("color", colours.orange);
  await expect(status(page)).not.toHaveText("ENGINE UNREACHABLE");
  await host.stop();
  await expect(status(page)).toHaveText("ENGINE UNREACHABLE");
  await expect(status(page)).toHaveCSS("color", colours.orange);
  await expect(page.getByText("The VPN engine cannot be reached.")).toBeVisible();
  await expect(page.locator("button.beranda-connect .lottie-player")).toHaveCount(0);
  await expect(page.locator("button.beranda-connect .material-icon")).toBeVisible();
  await shots.take("away-mid-connect");

  await tapConnect(page);
  const notice = page.getByRole("dialog", { name: "VPN engine unreachable" });
  await expect(notice).toBeVisible();
  await shots.take("tap-while-away");
  await notice.getByRole("button", { name: "Got it" }).click();
  await expect(notice).toHaveCount(0);

  await host.start();
  // The restarted engine has no tunnel, and says so when the app asks again; nothing was shown protected.
  await expect(status(page)).toHaveText("UNPROTECTED", { timeout: 15_000 });
  await expect(status(page)).toHaveCSS("color", colours.red);
  await expect(page.getByText("The VPN engine cannot be reached.")).toHaveCount(0);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await shots.take("back-after-mid-connect");

  await tapConnect(page);
  await expect(status(page)).toHaveText("PROTECTED", { timeout: 20_000 });
  await expect(download(page)).not.toHaveText(noTraffic);
  await host.stop();
  await expect(status(page)).toHaveText("ENGINE UNREACHABLE");
  await expect(download(page)).toHaveText(noTraffic);
  await shots.take("away-while-connected");

  await host.start();
  await expect(status(page)).toHaveText("UNPROTECTED", { timeout: 15_000 });
  expect(await host.engineStage()).toBe("disconnected");
  const lost = page.getByRole("dialog", { name: "Connection lost" });
  await expect(lost).toContainText("The connection was lost while the VPN engine was unreachable");
  await shots.take("back-after-connected");
  await lost.getByRole("button", { name: "Connect again" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(status(page)).toHaveText("PROTECTED", { timeout: 20_000 });
  await shots.take("connected-again");
});
