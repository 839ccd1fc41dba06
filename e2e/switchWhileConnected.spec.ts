// Choosing another server while protected moves the tunnel there: from the pick the page shows the switch,
// a tap meanwhile changes nothing, and the page lands protected on the server it names.
import { expect, test } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import {
  chooseServer,
  colours,
  locationName,
  OwnServer,
  openHome,
  expectSheetDown,
  status,
  statusesSeen,
  tapConnect,
  watchStatus,
} from "./helpers/home";

// Slow enough stages that a tap lands while the tunnel is still on its way to the new server.
const host = new OwnServer(600);

test.beforeAll(() => host.start());
test.afterAll(() => host.stop());

test("a switch while connected lands connected to the chosen server, whatever a tap during it", async ({
  page,
}) => {
  const shots = new Shots(page, "switchWhileConnected");
  await openHome(page, { token: "chile", protocol: "udp" }, host.url);
  await expect(locationName(page)).toHaveText("Chile");
  await tapConnect(page);
  await expect(status(page)).toHaveText("PROTECTED", { timeout: 20_000 });

  await watchStatus(page);
  await chooseServer(page, "US Boston");
  await expect(status(page)).toHaveText("SWITCHING SERVER");
  await expect(status(page)).toHaveCSS("color", colours.orange);
  await shots.take("switching");
  // A tap lands on the button once the lowering sheet has uncovered it, while the switch is still under way.
  await expectSheetDown(page);
  await expect(status(page)).toHaveText("SWITCHING SERVER");
  await tapConnect(page);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await expect(status(page)).toHaveText("PROTECTED", { timeout: 20_000 });
  await expect(locationName(page)).toHaveText("US Boston");
  expect(await host.engineStage()).toBe("connected");
  // The old tunnel's stop never showed as unprotected, nor the new attempt's steps, and nothing ended it.
  expect(await statusesSeen(page)).toEqual(["PROTECTED", "SWITCHING SERVER", "PROTECTED"]);
  await shots.take("switched");
});
