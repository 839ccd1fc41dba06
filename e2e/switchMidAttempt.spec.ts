// Choosing another server while an attempt is under way stops that attempt, so the page never shows the new
// server as protected while the tunnel goes to the old one; connecting then reaches the new server.
import { expect, test } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import {
  chooseServer,
  colours,
  locationName,
  OwnServer,
  openHome,
  status,
  statusesSeen,
  tapConnect,
  watchStatus,
} from "./helpers/home";

// Slow enough stages that a server can be chosen while the attempt is still under way.
const host = new OwnServer(1500);

test.beforeAll(() => host.start());
test.afterAll(() => host.stop());

test("choosing another server mid-attempt stops the attempt, and the next connect goes to the new one", async ({
  page,
}) => {
  const shots = new Shots(page, "switchMidAttempt");
  await openHome(page, { token: "chile", protocol: "udp" }, host.url);
  await expect(locationName(page)).toHaveText("Chile");

  await tapConnect(page);
  await expect(status(page)).toHaveCSS("color", colours.orange);
  await shots.take("attempt-under-way");
  const beforeAttempt = host.engineCommands().lastIndexOf("start");
  await watchStatus(page);
  await chooseServer(page, "US Boston");
  await expect(status(page)).toHaveText("UNPROTECTED");
  expect(await host.engineStage()).toBe("disconnected");
  await shots.take("switched");

  await tapConnect(page);
  await expect(status(page)).toHaveText("PROTECTED", { timeout: 20_000 });
  await expect(locationName(page)).toHaveText("US Boston");
  // Between the stop and the tap that connects again, the app asked the engine for no start, and the old
  // attempt never showed as protected.
  const sinceAttempt = host.engineCommands().slice(beforeAttempt);
  expect(sinceAttempt.filter((command) => command !== "initialize")).toEqual(["start", "stop", "start"]);
  const statuses = await statusesSeen(page);
  expect(statuses.slice(0, statuses.lastIndexOf("UNPROTECTED"))).not.toContain("PROTECTED");
  await shots.take("connected-to-new-server");
});
