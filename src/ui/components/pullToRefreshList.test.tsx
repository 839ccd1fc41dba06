/*
 * Drives the list with hand-made touch events in a browser and checks refreshing, tapping,
 * animation and element reuse. The touch property has to be defined before the list is imported,
 * so the import is an awaited one that follows it. Each test renders through a helper that
 * attaches a scroller of fixed height, then watches the recorded taps, the refresh count or the
 * DOM itself.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { render } from "vitest-browser-react";

// As on a phone: the page has touch events, so the list follows fingers through them. The gesture library
// looks for them once, when it loads.
Object.defineProperty(window, "ontouchstart", { value: null, configurable: true });
/**
 * Static imports are evaluated before the module's own statements, so one here would load the
 * gesture library before the property above exists.
 */
const { PullToRefreshList } = await import("./pullToRefreshList");

const rowHeight = 40;

/** One finger's gesture on `target`, through the touch events a phone sends. */
function touch(target: Element, type: "touchstart" | "touchmove" | "touchend", x: number, y: number): void {
  const point = new Touch({ identifier: 1, target, clientX: x, clientY: y });
  // A lifted finger is no longer among the current touches; only changedTouches still carries it.
  const touches = type === "touchend" ? [] : [point];
  target.dispatchEvent(
    new TouchEvent(type, {
      touches,
      targetTouches: touches,
      changedTouches: [point],
      bubbles: true,
      cancelable: true,
    }),
  );
}

async function renderList(items: readonly string[] = ["Japan 2", "Chile"]) {
  const tapped: string[] = [];
  let refreshes = 0;
  // The scroller is both the render container and the list's scrollElement, so screen.container is
  // the element to scroll.
  const scroller = document.createElement("div");
  scroller.style.cssText = "height: 300px; width: 300px; overflow-y: auto";
  document.body.append(scroller);
  onTestFinished(() => scroller.remove());
  const screen = await render(
    <PullToRefreshList
      scrollElement={scroller}
      items={items}
      rowHeight={rowHeight}
      renderRow={(name) => (
        <button type="button" style={{ height: rowHeight }} onClick={() => tapped.push(name)}>
          {name}
        </button>
      )}
      footer="noMore"
      onRefresh={() => {
        refreshes += 1;
      }}
      onLoad={() => undefined}
    />,
    { container: scroller },
  );
  // The count is handed out as a function, since a returned number would stay at 0.
  return { screen, tapped, refreshes: () => refreshes };
}

describe("a pull-to-refresh list", () => {
  it("refreshes on a touch pull, and the next tap on a row still reaches the row", async () => {
    const { screen, tapped, refreshes } = await renderList();
    const row = screen.getByRole("button", { name: "Chile" }).element();
    const { left, top } = row.getBoundingClientRect();

    touch(row, "touchstart", left + 10, top + 5);
    touch(row, "touchmove", left + 10, top + 60);
    // The finger has gone from top + 5 to top + 260, which is 255; halved by the resistance that
    // is 127.5, past the 64 needed to refresh.
    touch(row, "touchmove", left + 10, top + 260);
    touch(row, "touchend", left + 10, top + 260);
    expect(refreshes()).toBe(1);

    // A tap: the finger goes down and up in place, and the browser then clicks the row.
    touch(row, "touchstart", left + 10, top + 5);
    touch(row, "touchend", left + 10, top + 5);
    // Dispatched touch events cause no click of their own, so the test makes it. It would be lost
    // if the swallowing of a drag's click outlasted the drag.
    (row as HTMLButtonElement).click();
    expect(tapped).toEqual(["Chile"]);
  });

  it("stops every animation of the list once a refresh has settled", async () => {
    const { screen, refreshes } = await renderList();
    const row = screen.getByRole("button", { name: "Chile" }).element();
    const { left, top } = row.getBoundingClientRect();
    touch(row, "touchstart", left + 10, top + 5);
    touch(row, "touchmove", left + 10, top + 260);
    touch(row, "touchend", left + 10, top + 260);
    expect(refreshes()).toBe(1);
    const running = () =>
      screen.container
        .getAnimations({ subtree: true })
        .filter((animation) => animation.playState === "running");
    // Waits for an animation to start first; otherwise the check for none could pass before any
    // had begun.
    await expect.poll(() => running().length).toBeGreaterThan(0);
    await expect.poll(() => running().length, { timeout: 2000 }).toBe(0);
  });

  it("keeps each row on its element while it stays in view, however many rows the view cuts", async () => {
    const names = Array.from({ length: 1000 }, (_, index) => `Relay ${index}`);
    const { screen } = await renderList(names);
    const scroller = screen.container;
    // Keyed by element, since the question is whether one element changes its row index between
    // two looks.
    const shownRows = () =>
      new Map(
        [...scroller.querySelectorAll<HTMLElement>(".ptr-row")].map((element) => [
          element,
          element.dataset.index,
        ]),
      );
    await expect.poll(() => shownRows().size).toBeGreaterThan(0);
    const moved: string[] = [];
    // Steps of a third of a row change how many rows the view cuts, and so how many rows are built.
    for (let step = 1; step <= 90; step += 1) {
      const before = shownRows();
      scroller.scrollTop = (step * rowHeight) / 3;
      // The first frame lets the scroll be noticed, the second lets the rows it calls for be
      // rendered before they are read.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const after = shownRows();
      const stillShown = new Set(after.values());
      for (const [element, index] of before) {
        // An element may take a new index once its old row has left: with 21 slots for this view,
        // row 21 reuses row 0's element. It counts as moved only if the old row is still shown.
        const now = after.get(element);
        if (stillShown.has(index) && now !== undefined && now !== index) moved.push(`${index} → ${now}`);
      }
    }
    // The last step scrolls to 90 × 40 / 3 = 1200, the start of row 30. Finding that row proves
    // the list did scroll, without which the empty list of moves would mean nothing.
    expect(scroller.querySelector('[data-index="30"]')).not.toBeNull();
    expect(moved).toEqual([]);
  });
});
