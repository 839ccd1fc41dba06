import { describe, expect, it, vi } from "vitest";
import { sheetPositions } from "../../core/provider/sheetController";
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
    await vi.waitUntil(() => controller.position === 0.16 * areaHeight - 50);
    holders.mainScreen.pageIndex = page;
    controller.beginDrag();
    controller.dragTo(position);

    for (const back of services.records.backHandlers) back();

    expect(holders.mainScreen.pageIndex).toBe(pageAfter);
    expect(services.records.left).toBe(left);
    expect(controller.lastRestingPosition === sheetPositions.lowered).toBe(lowered);
    if (lowered) await vi.waitUntil(() => controller.position === 0.13 * areaHeight - 50);
  });
});
