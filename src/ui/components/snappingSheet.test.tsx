/*
 * Checks the sheet in a browser by comparing the position its controller holds with the place
 * where the strip is really drawn. Time stands still unless a test runs the frames by hand, so a
 * snap can be caught halfway or carried to its end. Fingers are pointer events dispatched on an
 * element, and they move the sheet only after the lazily loaded drag has been bound, which the
 * render helper waits for. Positions are pixels from the area's bottom to the strip's middle.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { SheetController, sheetPositions, type FrameSource } from "../../core/provider/sheetController";
import { installServices } from "../../platform/services";
import { fakeServices } from "../../platform/testing/fakeServices";
import { SnappingSheet } from "./snappingSheet";

/**
 * Stands in for the browser's frames: callbacks wait here until a test runs them, so no snap
 * advances on its own between two expectations.
 */
class ManualFrames implements FrameSource {
  private waiting: Array<(timeMs: number) => void> = [];

  request(callback: (timeMs: number) => void): () => void {
    this.waiting.push(callback);
    // Cancelling drops the callback from those waiting; one already taken out for the current
    // round still runs.
    return () => {
      this.waiting = this.waiting.filter((entry) => entry !== callback);
    };
  }

  /** Runs the animation to its end: one frame at its start, one past its duration. */
  finish(durationMs: number): void {
    for (const time of [0, durationMs]) {
      // The waiting list is swapped out before its callbacks run, so a callback that asks for
      // another frame gets it at the next time and not again in this round.
      const due = this.waiting;
      this.waiting = [];
      for (const callback of due) callback(time);
    }
  }
}

/**
 * At this height the lower resting position comes to 110 pixels, the upper to 750 and the lowered
 * one to 80, the numbers the tests expect.
 */
const areaHeight = 1000;

async function renderSheet() {
  const frames = new ManualFrames();
  const controller = new SheetController(frames);
  const rows = Array.from({ length: 60 }, (_, index) => (
    <div key={index} style={{ height: 40 }}>{`Server ${index}`}</div>
  ));
  const screen = await render(
    <div style={{ width: 360, height: areaHeight }}>
      <SnappingSheet
        controller={controller}
        grabbing={<button type="button">Home</button>}
        sheetBody={<div>{rows}</div>}
        background={<p>Page</p>}
      />
    </div>,
  );
  const area = screen.container.querySelector(".ar-sheet-area") as HTMLElement;
  const strip = screen.container.querySelector(".ar-sheet-grab") as HTMLElement;
  // The drag arrives after the sheet's first frame.
  await expect.poll(() => strip.dataset.draggable).toBe("true");
  const body = screen.container.querySelector(".ar-sheet-body") as HTMLElement;
  /** The strip's middle, measured from the area's bottom: what the controller calls the position. */
  const shownPosition = (): number =>
    area.getBoundingClientRect().bottom - (strip.getBoundingClientRect().top + 50);
  return { frames, controller, area, strip, body, shownPosition };
}

/**
 * Every event carries the same pointer id, so a press, its moves and its lift belong to one
 * gesture.
 */
function finger(type: string, y: number): PointerEvent {
  return new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: 1,
    pointerType: "touch",
    isPrimary: true,
    buttons: type === "pointerup" ? 0 : 1,
    clientX: 100,
    clientY: y,
  });
}

/** A finger pressed at `fromY` on `target` and moved through `throughY`; lifted unless `hold`. */
function drag(target: HTMLElement, fromY: number, throughY: number[], hold = false): void {
  // The lift happens at the last point moved to, so it adds no travel of its own. With `hold` the
  // gesture stays open, and the test can go on moving the finger.
  target.dispatchEvent(finger("pointerdown", fromY));
  for (const y of throughY) target.dispatchEvent(finger("pointermove", y));
  if (!hold) target.dispatchEvent(finger("pointerup", throughY.at(-1) ?? fromY));
}

beforeEach(() => {
  installServices(fakeServices());
});

describe("SnappingSheet", () => {
  it("first shows the strip at the lower resting position, with the body ending at the area's bottom", async () => {
    // The drag's code arrives while its build waits: read as React requires, React has nothing to warn of.
    const logged = vi.spyOn(console, "error");
    const { controller, area, strip, body, shownPosition } = await renderSheet();
    expect(controller.position).toBeCloseTo(110, 6);
    // For 110 the sheet is shifted down by 1000 − 110 − 50 = 840; the strip's middle is then at
    // 890, which is 110 above the area's bottom.
    expect(shownPosition()).toBeCloseTo(110, 1);
    expect(strip.getBoundingClientRect()).toMatchObject({ height: 100, width: 360 });
    expect(body.getBoundingClientRect().top).toBeCloseTo(strip.getBoundingClientRect().bottom, 1);
    // At rest the body is 110 − 50 = 60 high and begins at 940, under the strip, so it ends
    // exactly at 1000.
    expect(body.getBoundingClientRect().bottom).toBeCloseTo(area.getBoundingClientRect().bottom, 1);
    expect(getComputedStyle(body).borderTopLeftRadius).toBe("20px");
    expect(getComputedStyle(body).borderBottomLeftRadius).toBe("0px");
    await expect.poll(() => strip.dataset.draggable).toBeDefined();
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it("follows a drag on the strip 1:1, beyond the resting positions, and settles when released", async () => {
    const { controller, frames, strip, shownPosition } = await renderSheet();
    const top = strip.getBoundingClientRect().top;
    drag(strip, top + 50, [top + 40, top - 200, top - 900], true);
    // From top + 50 to top − 900 the finger rises 950. Travel counts from the press and not from
    // the first move, and nothing stops the sheet at the upper position.
    expect(controller.position).toBeCloseTo(110 + 950, 6);
    expect(shownPosition()).toBeCloseTo(1060, 1);

    strip.dispatchEvent(finger("pointermove", top - 700));
    // Coming back to top − 700 leaves a rise of 750 from the press, so the position is 110 + 750 =
    // 860.
    expect(controller.position).toBeCloseTo(860, 6);
    strip.dispatchEvent(finger("pointerup", top - 700));
    // The target is chosen on release, before any frame has run; the sheet itself arrives only
    // with the frames below.
    expect(controller.lastRestingPosition).toBe(sheetPositions.upper);
    frames.finish(sheetPositions.upper.durationMs);
    expect(controller.position).toBeCloseTo(750, 6);
    expect(shownPosition()).toBeCloseTo(750, 1);
  });

  it("settles a short lift back on the lower position and a longer one on the upper", async () => {
    const { controller, frames, strip } = await renderSheet();
    const top = strip.getBoundingClientRect().top;
    // A rise of 90 takes the sheet to 200, still near enough to the lower position to fall back,
    // although the finger moved up.
    drag(strip, top + 50, [top + 40, top - 40]);
    expect(controller.lastRestingPosition).toBe(sheetPositions.lower);
    frames.finish(sheetPositions.lower.durationMs);
    expect(controller.position).toBeCloseTo(110, 6);

    // The sheet is back at 110, so the measured top still holds. A rise of 200 reaches 310, and
    // the upper position wins.
    drag(strip, top + 50, [top + 40, top - 150]);
    expect(controller.lastRestingPosition).toBe(sheetPositions.upper);
  });

  it("stops a running snap when a drag begins on the strip", async () => {
    const { controller, frames, strip } = await renderSheet();
    controller.snapTo(sheetPositions.raised);
    // Runs frames at 0 and 100 ms only, leaving the snap under way when the position is read.
    frames.finish(100);
    const during = controller.position;
    const top = strip.getBoundingClientRect().top;
    drag(strip, top + 50, [top + 45, top + 45], true);
    // A snap still running would be carried to its end here. The sheet must instead stay where the
    // finger holds it, 5 above the place where it was caught.
    frames.finish(sheetPositions.raised.durationMs);
    expect(controller.position).toBeCloseTo(during + 5, 6);
  });

  it("never moves the sheet for a drag in the body, whose content scrolls instead", async () => {
    const { controller, body } = await renderSheet();
    const top = body.getBoundingClientRect().top;
    // The body is the strip's sibling, so events on it never bubble through the element the drag
    // is bound to.
    drag(body, top + 20, [top + 10, top - 300]);
    expect(controller.position).toBeCloseTo(110, 6);
    expect(getComputedStyle(body).overflowY).toBe("auto");
    // Sixty rows of 40 make 2400 pixels of content in a body 60 high at rest.
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
  });

  it("places the sheet where a snap asks", async () => {
    const { controller, frames, shownPosition } = await renderSheet();
    controller.snapTo(sheetPositions.lowered);
    frames.finish(sheetPositions.lowered.durationMs);
    expect(shownPosition()).toBeCloseTo(80, 1);
  });

  it("lets a tap reach a button on the strip without moving the sheet", async () => {
    const { controller, strip } = await renderSheet();
    const button = strip.querySelector("button") as HTMLButtonElement;
    let pressed = 0;
    button.addEventListener("click", () => (pressed += 1));
    // A press without movement must remain a tap: the click arrives and the position stays put.
    await userEvent.click(button);
    expect(pressed).toBe(1);
    expect(controller.position).toBeCloseTo(110, 6);
  });
});
