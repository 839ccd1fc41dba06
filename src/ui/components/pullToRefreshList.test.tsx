import { describe, expect, it, onTestFinished } from "vitest";
import { render } from "vitest-browser-react";
import { PullToRefreshList } from "./pullToRefreshList";

const rowHeight = 40;

/** One finger's gesture on `target`, through the touch events a phone sends. */
function touch(target: Element, type: "touchstart" | "touchmove" | "touchend", x: number, y: number): void {
  const point = new Touch({ identifier: 1, target, clientX: x, clientY: y });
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

async function renderList() {
  const tapped: string[] = [];
  let refreshes = 0;
  const scroller = document.createElement("div");
  scroller.style.cssText = "height: 300px; width: 300px; overflow-y: auto";
  document.body.append(scroller);
  onTestFinished(() => scroller.remove());
  const screen = await render(
    <PullToRefreshList
      scrollElement={scroller}
      items={["Japan 2", "Chile"]}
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
  return { screen, tapped, refreshes: () => refreshes };
}

describe("a pull-to-refresh list", () => {
  it("refreshes on a touch pull, and the next tap on a row still reaches the row", async () => {
    const { screen, tapped, refreshes } = await renderList();
    const row = screen.getByRole("button", { name: "Chile" }).element();
    const { left, top } = row.getBoundingClientRect();

    touch(row, "touchstart", left + 10, top + 5);
    touch(row, "touchmove", left + 10, top + 60);
    touch(row, "touchmove", left + 10, top + 260);
    touch(row, "touchend", left + 10, top + 260);
    expect(refreshes()).toBe(1);

    // A tap: the finger goes down and up in place, and the browser then clicks the row.
    touch(row, "touchstart", left + 10, top + 5);
    touch(row, "touchend", left + 10, top + 5);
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
    await expect.poll(() => running().length).toBeGreaterThan(0);
    await expect.poll(() => running().length, { timeout: 2000 }).toBe(0);
  });
});
