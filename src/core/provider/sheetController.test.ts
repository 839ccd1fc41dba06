/*
 * Checks where named positions land in pixels, where a released drag settles, and how the
 * controller carries out snaps and drags. Time is just the numbers a test passes to its
 * hand-driven frame source, so a snap advances only when a frame is handed out. The controller
 * tests bind a fake view, then read the controller's position, the recorded placements or the
 * count of waiting frames. Most cases use an area 1000 high, where the resting positions are 110
 * and 750.
 */
import { describe, expect, it } from "vitest";
import {
  pixelsOf,
  SheetController,
  sheetPositions,
  settleTarget,
  type DragDirection,
  type FrameSource,
  type SheetPosition,
} from "./sheetController";

/** Frames the test hands out by hand, at the times it chooses. */
class ManualFrames implements FrameSource {
  private waiting: Array<(timeMs: number) => void> = [];

  /**
   * Cancelling removes the callback by identity, so cancelling one that has already run finds
   * nothing and does no harm.
   */
  request(callback: (timeMs: number) => void): () => void {
    this.waiting.push(callback);
    return () => {
      this.waiting = this.waiting.filter((entry) => entry !== callback);
    };
  }

  /**
   * Zero means no snap is running, because the controller asks for a next frame only while one is
   * under way.
   */
  get pending(): number {
    return this.waiting.length;
  }

  /**
   * The list is swapped out before the callbacks run. A snap's step requests its next frame from
   * inside its callback, and that request has to wait for the next call; emptying the list
   * afterwards would lose it.
   */
  frame(timeMs: number): void {
    const due = this.waiting;
    this.waiting = [];
    for (const callback of due) callback(timeMs);
  }
}

/**
 * Binding already places the sheet once, so `applied` starts with one entry.
 */
function boundController(areaHeight = 1000) {
  const frames = new ManualFrames();
  const controller = new SheetController(frames);
  const applied: Array<{ pixels: number; moving: boolean }> = [];
  // The height sits in an object that the view reads on each call, so a test can change it after
  // binding.
  const view = { height: areaHeight };
  controller.bind({
    areaHeight: () => view.height,
    apply: (pixels, moving) => applied.push({ pixels, moving }),
  });
  return { frames, controller, applied, view };
}

describe("pixelsOf", () => {
  // The sum is factor × height − 50: lower gives 160 − 50 = 110 at 1000 and 102.4 − 50 = 52.4 at
  // 640. At 500 it would give 30, which the minimum lifts to 50.
  it.each<[keyof typeof sheetPositions, number, number]>([
    ["lower", 1000, 110],
    ["upper", 1000, 750],
    ["raised", 1000, 750],
    ["lowered", 1000, 80],
    ["lower", 640, 52.4],
    // Never below the whole strip: 0.13 × 640 − 50 would put its bottom 17 pixels past the edge.
    ["lowered", 640, 50],
    ["lower", 500, 50],
  ])("puts %s in a %s-high area at %s", (name, height, pixels) => {
    expect(pixelsOf(sheetPositions[name], height)).toBeCloseTo(pixels, 9);
  });

  it("counts the offset in halves of the 100-tall strip", () => {
    expect(pixelsOf({ ...sheetPositions.lower, offset: 1 }, 1000)).toBeCloseTo(210, 9);
  });
});

describe("settleTarget in a 1000-high area (lower at 110, upper at 750)", () => {
  const { lower, upper, raised, lowered } = sheetPositions;
  // Columns after the name: released pixels, drag direction, last position, expected target. Going
  // up from lower, the balance lies where 5 × (x − 110) = 750 − x, at about 216.7, hence the pair
  // 216 and 218.
  it.each<[string, number, DragDirection, SheetPosition, SheetPosition]>([
    ["above the highest", 800, -1, lower, upper],
    ["below the lowest", 60, 1, upper, lower],
    ["a short lift stays down (5 × 90 > 550)", 200, 1, lower, lower],
    ["a longer lift goes up (5 × 140 > 500)", 250, 1, lower, upper],
    ["a short drop stays up", 650, -1, upper, upper],
    ["a longer drop goes down (5 × 150 > 490)", 600, -1, upper, lower],
    ["no net movement stays", 400, 0, lower, lower],
    ["a raise by another screen counts as the upper one", 600, -1, raised, lower],
    ["a lowering to 0.13 counts as the lower one", 200, 1, lowered, lower],
    ["dragging towards the last position returns to it", 300, -1, lower, lower],
    ["just below the weighted midpoint stays (530 < 534)", 216, 1, lower, lower],
    ["just above the weighted midpoint goes (540 > 532)", 218, 1, lower, upper],
  ])("%s", (_name, released, direction, last, expected) => {
    // Compared by identity, because raised and upper lie at the same pixels and only the object
    // shows which one was returned.
    expect(settleTarget(released, direction, last, 1000)).toBe(expected);
  });
});

describe("SheetController", () => {
  it("starts at the lower resting position when bound", () => {
    const { controller, applied } = boundController();
    expect(controller.position).toBeCloseTo(110, 9);
    expect(controller.lastRestingPosition).toBe(sheetPositions.lower);
    expect(applied).toEqual([{ pixels: expect.closeTo(110, 9) as number, moving: false }]);
  });

  it("snaps along the position's curve over its duration and comes to rest on it", () => {
    const { controller, frames, applied } = boundController();
    controller.snapTo(sheetPositions.raised);
    // The first frame only sets the start time, so progress is 0 and the sheet has not moved yet.
    frames.frame(0);
    expect(controller.position).toBeCloseTo(110, 9);
    frames.frame(125);
    // ease-out sine at half time: sin(π/4) of the way
    expect(controller.position).toBeCloseTo(110 + 640 * Math.sin(Math.PI / 4), 6);
    frames.frame(250);
    expect(controller.position).toBeCloseTo(750, 9);
    // The last step places the sheet on the target itself, marks it as at rest and requests no
    // further frame.
    expect(applied.at(-1)?.moving).toBe(false);
    expect(frames.pending).toBe(0);
    expect(controller.lastRestingPosition).toBe(sheetPositions.raised);
  });

  it("stops a running snap when a new one starts and when a drag begins", () => {
    const { controller, frames } = boundController();
    controller.snapTo(sheetPositions.upper);
    frames.frame(0);
    frames.frame(100);
    // A tenth of the way through the bounce curve, about 158 pixels, so the snap is clearly caught
    // between its ends.
    const during = controller.position;
    controller.beginDrag();
    expect(frames.pending).toBe(0);
    expect(controller.position).toBe(during);
    controller.dragTo(during + 40);
    expect(controller.position).toBe(during + 40);
  });

  it("moves 1:1 beyond the resting positions while dragged and settles on release", () => {
    const { controller, frames } = boundController();
    controller.beginDrag();
    controller.dragTo(990);
    expect(controller.position).toBe(990);
    // 990 lies above the highest resting position, so the direction plays no part here.
    controller.release(1);
    // Holds before any frame has run: a snap records its target when it is asked for, not when it
    // lands.
    expect(controller.lastRestingPosition).toBe(sheetPositions.upper);
    frames.frame(0);
    frames.frame(1000);
    expect(controller.position).toBeCloseTo(750, 9);
  });

  it("ignores moves that are not part of a drag", () => {
    const { controller } = boundController();
    // Without beginDrag both calls return early, so neither the pixels nor the resting position
    // change.
    controller.dragTo(500);
    controller.release(1);
    expect(controller.position).toBeCloseTo(110, 9);
    expect(controller.lastRestingPosition).toBe(sheetPositions.lower);
  });

  it("keeps a snap asked for before binding and places the sheet there when bound", () => {
    const frames = new ManualFrames();
    const controller = new SheetController(frames);
    expect(() => controller.snapTo(sheetPositions.raised)).not.toThrow();
    // Only the resting position was recorded; the pixels stay 0 until a view supplies an area
    // height.
    expect(controller.position).toBe(0);
    controller.bind({ areaHeight: () => 1000, apply: () => undefined });
    expect(controller.position).toBeCloseTo(750, 9);
    expect(frames.pending).toBe(0);
  });

  it("follows a new area height at rest, and stops animating once unbound", () => {
    const { controller, frames, view } = boundController();
    view.height = 700;
    controller.relayout();
    // 0.16 × 700 − 50 = 62.
    expect(controller.position).toBeCloseTo(62, 9);
    controller.snapTo(sheetPositions.upper);
    // The snap's first frame is still waiting here, so unbinding has to cancel it.
    controller.unbind();
    expect(frames.pending).toBe(0);
  });

  it("is opened while above its lower resting position, and says so once per change", () => {
    const { controller, frames } = boundController();
    const heard: boolean[] = [];
    controller.addListener(() => heard.push(controller.opened));
    expect(controller.opened).toBe(false);
    controller.beginDrag();
    // Opened needs more than one pixel above lower: 111 is not yet enough, 112 is.
    controller.dragTo(111);
    expect(controller.opened).toBe(false);
    controller.dragTo(112);
    controller.dragTo(400);
    // From 400 the weighted distance back is 5 × 290 = 1450 against 350 to upper, so the sheet
    // goes up and stays opened.
    controller.release(1);
    frames.frame(0);
    frames.frame(1000);
    expect(controller.opened).toBe(true);
    controller.snapTo(sheetPositions.lowered);
    frames.frame(2000);
    frames.frame(2250);
    expect(controller.opened).toBe(false);
    controller.snapTo(sheetPositions.raised);
    frames.frame(3000);
    frames.frame(3100);
    controller.unbind();
    // The four changes are the drag past 111, the landing at 80, the raise under way at 3100 and
    // the unbinding, which closes even in mid-snap. Frames that leave `opened` as it was add
    // nothing.
    expect(heard).toEqual([true, false, true, false]);
  });

  it("lands a snap at once, without frames, when the view asks for reduced motion", () => {
    const frames = new ManualFrames();
    const controller = new SheetController(frames);
    const applied: Array<{ pixels: number; moving: boolean }> = [];
    controller.bind({
      areaHeight: () => 1000,
      apply: (pixels, moving) => applied.push({ pixels, moving }),
      animates: () => false,
    });
    // No frame is handed out in this test, so the placement has to happen inside snapTo itself.
    controller.snapTo(sheetPositions.raised);
    expect(frames.pending).toBe(0);
    expect(applied.at(-1)).toEqual({ pixels: 750, moving: false });
    expect(controller.opened).toBe(true);
  });
});
