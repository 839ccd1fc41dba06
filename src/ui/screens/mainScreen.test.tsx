/*
 * Renders the main screen in a box of fixed height, inside an app of fake services, and checks its
 * back action, its start of the advertising SDK and its city animation. The height is fixed
 * because the sheet's resting positions are worked out from it. The tests drive the screen through
 * the holders, the sheet controller and the navigator, then read the outcome from the holders, the
 * fake services' records and the browser's own animation objects.
 */
import { describe, expect, it, vi } from "vitest";
import { sheetPositions } from "../../core/provider/sheetController";
import { type Navigator, useNavigator } from "../components/navigator";
import { renderInApp } from "../testing/settingsTestHarness";
import { MainScreen } from "./mainScreen";

const areaHeight = 800;

interface BackCase {
  name: string;
  position: number;
  page: number;
  pageAfter: number;
  left: number;
  lowered: boolean;
}

describe("MainScreen's back action", () => {
  it.each<BackCase>([
    {
      name: "lowers a sheet just above 300 pixels",
      position: 301,
      page: 2,
      pageAfter: 2,
      left: 0,
      lowered: true,
    },
    {
      name: "steps back a page with the sheet at 300",
      position: 300,
      page: 2,
      pageAfter: 1,
      left: 0,
      lowered: false,
    },
    {
      name: "leaves from the home page with the sheet at 300",
      position: 300,
      page: 0,
      pageAfter: 0,
      left: 1,
      lowered: false,
    },
  ])("$name", async ({ position, page, pageAfter, left, lowered }) => {
    const { services, holders } = await renderInApp(
      <div style={{ height: `${areaHeight}px` }}>
        <MainScreen />
      </div>,
    );
    const controller = holders.ui.sheetController;
    // The sheet first rests at 0.16 × 800 − 50 = 78 pixels. The drag waits for that, so the
    // sheet's first placement cannot overwrite the position it sets.
    await vi.waitUntil(() => controller.position === 0.16 * areaHeight - 50);
    holders.mainScreen.pageIndex = page;
    controller.beginDrag();
    controller.dragTo(position);

    // Calls the registered handlers directly, in place of a platform back action. The limit is
    // exclusive: 301 counts as raised, 300 does not.
    for (const back of services.records.backHandlers) back();

    expect(holders.mainScreen.pageIndex).toBe(pageAfter);
    expect(services.records.left).toBe(left);
    expect(controller.lastRestingPosition === sheetPositions.lowered).toBe(lowered);
    // The lowered rest is 0.13 × 800 − 50 = 54 pixels. It is polled, as the sheet need not be
    // there when the handler returns.
    if (lowered) await vi.waitUntil(() => controller.position === 0.13 * areaHeight - 50);
  });
});

describe("MainScreen's advertising start", () => {
  it("starts the SDK once however often the screen rebuilds", async () => {
    const { services, holders } = await renderInApp(
      <div style={{ height: `${areaHeight}px` }}>
        <MainScreen />
      </div>,
    );
    await vi.waitUntil(() => services.records.adStarts > 0);
    // Three page changes, a frame apart, give a repeated start the chance to show in the count.
    for (const page of [1, 2, 0]) {
      holders.mainScreen.pageIndex = page;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    expect(services.records.adStarts).toBe(1);
  });

  it("reports a start that fails and keeps the screen", async () => {
    const refused = new Error("ads refused");
    const { services } = await renderInApp(
      <div style={{ height: `${areaHeight}px` }}>
        <MainScreen />
      </div>,
      { ads: { start: () => Promise.reject(refused) } },
    );
    await vi.waitUntil(() => services.records.reported.includes(refused));
    expect(document.querySelector(".main-screen")).not.toBeNull();
  });
});

describe("MainScreen's city", () => {
  /** Hands the navigator of the app it is rendered in to the test. */
  function NavigatorProbe({ found }: { found: (navigator: Navigator) => void }) {
    // Handed over during render, so the variable is set by the time renderInApp resolves.
    found(useNavigator());
    return null;
  }

  it("moves only while neither the raised sheet nor a pushed screen covers it", async () => {
    let navigator: Navigator | undefined;
    const { holders, screen } = await renderInApp(
      <div style={{ height: `${areaHeight}px` }}>
        <MainScreen />
        <NavigatorProbe found={(found) => (navigator = found)} />
      </div>,
    );
    const controller = holders.ui.sheetController;
    const city = () => screen.container.querySelector(".ar-city .lottie-stage");
    // The set reduces the animations to their distinct states: one entry when they all agree, none
    // while the city has no animation yet, which the first poll waits out.
    const cityStates = () => [
      ...new Set((city()?.getAnimations({ subtree: true }) ?? []).map((animation) => animation.playState)),
    ];
    await expect.poll(cityStates, { timeout: 5000 }).toEqual(["running"]);

    controller.snapTo(sheetPositions.upper);
    await expect.poll(cityStates, { timeout: 3000 }).toEqual(["paused"]);
    controller.snapTo(sheetPositions.lower);
    await expect.poll(cityStates, { timeout: 3000 }).toEqual(["running"]);

    navigator?.push(<p>pushed</p>);
    await expect.poll(cityStates).toEqual(["paused"]);
    navigator?.pop();
    await expect.poll(cityStates).toEqual(["running"]);
  });

  it("steps at 15 frames a second, on the grid the connect button's pulse steps on", async () => {
    const { screen } = await renderInApp(
      <div style={{ height: `${areaHeight}px` }}>
        <MainScreen />
      </div>,
    );
    const moving = () =>
      screen.container.querySelector(".ar-city .lottie-stage")?.getAnimations({ subtree: true });
    await expect.poll(() => moving()?.[0]?.playState, { timeout: 5000 }).toBe("running");
    const frameMs = 1000 / 15;
    for (const animation of moving() ?? []) {
      const timing = animation.effect?.getComputedTiming();
      // An easing of steps(30) would give 30. Duration divided by steps is how long one step
      // lasts, 66.67 ms at 15 frames a second; without a match the result is NaN and the
      // comparison fails.
      const steps = Number(/^steps\((\d+)/.exec(String(timing?.easing))?.[1]);
      expect(Number(timing?.duration) / steps).toBeCloseTo(frameMs, 6);
      const start = Number(animation.startTime);
      // A start time on a whole multiple of 66.67 ms leaves almost no remainder, so animations
      // begun at different moments still step together.
      expect(Math.abs(start / frameMs - Math.round(start / frameMs))).toBeLessThan(1e-6);
    }
  });
});
