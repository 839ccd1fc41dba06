// The server sheet's controller: its position in pixels (area bottom to the middle of the 100-tall grab strip),
// snaps along a named position's curve, and the drag-and-release rule. The sheet view binds itself to it.
import { easeBounceOut, easeExpOut, easeSinOut } from "d3-ease";
import { ChangeNotifier } from "./changeNotifier";

export type SheetCurve = "easeOutExpo" | "bounceOut" | "easeOutSine";

export interface SheetPosition {
  /** Share of the sheet area's height. */
  factor: number;
  /** Grab-strip offset, in halves of the strip's height. */
  offset: number;
  curve: SheetCurve;
  durationMs: number;
}

export const sheetPositions = {
  lower: { factor: 0.16, offset: -1, curve: "easeOutExpo", durationMs: 1000 },
  upper: { factor: 0.8, offset: -1, curve: "bounceOut", durationMs: 1000 },
  raised: { factor: 0.8, offset: -1, curve: "easeOutSine", durationMs: 250 },
  lowered: { factor: 0.13, offset: -1, curve: "easeOutSine", durationMs: 250 },
} as const satisfies Record<string, SheetPosition>;

/** The positions a released drag settles on, lowest first. */
const restingPositions: readonly SheetPosition[] = [sheetPositions.lower, sheetPositions.upper];

const grabStripHeight = 100;

const curves: Record<SheetCurve, (t: number) => number> = {
  easeOutExpo: easeExpOut,
  bounceOut: easeBounceOut,
  easeOutSine: easeSinOut,
};

/**
 * Where a position puts the sheet in an area `areaHeight` high, in pixels from the bottom: never so low
 * that the area's edge cuts the grab strip, which a low factor does on a short screen.
 */
export function pixelsOf(position: SheetPosition, areaHeight: number): number {
  const pixels = position.factor * areaHeight + (position.offset * grabStripHeight) / 2;
  return Math.max(grabStripHeight / 2, pixels);
}

/** Upwards is 1, downwards −1, no net movement 0. */
export type DragDirection = 1 | -1 | 0;

/**
 * Where a drag released at `released` pixels settles: above the highest resting position on the highest,
 * below the lowest on the lowest, otherwise on the nearer of the last resting position and the next resting
 * position in the drag's direction, the distance to the last one counting five times. A last position that
 * is not a resting one (a raise or a lowering by another screen) counts as the resting position nearest to it.
 * Exported for its tests only.
 */
export function settleTarget(
  released: number,
  direction: DragDirection,
  last: SheetPosition,
  areaHeight: number,
  resting: readonly SheetPosition[] = restingPositions,
): SheetPosition {
  const ordered = resting
    .map((position) => ({ position, pixels: pixelsOf(position, areaHeight) }))
    .sort((a, b) => a.pixels - b.pixels);
  const lowest = ordered[0];
  const highest = ordered[ordered.length - 1];
  if (!lowest || !highest) throw new Error("A sheet needs at least one resting position.");
  if (released > highest.pixels) return highest.position;
  if (released < lowest.pixels) return lowest.position;

  const lastPixels = pixelsOf(last, areaHeight);
  const lastResting = ordered.reduce((nearest, entry) =>
    Math.abs(entry.pixels - lastPixels) < Math.abs(nearest.pixels - lastPixels) ? entry : nearest,
  );
  const next =
    direction > 0
      ? ordered.find((entry) => entry.pixels >= released)
      : direction < 0
        ? ordered.findLast((entry) => entry.pixels <= released)
        : undefined;
  if (!next) return lastResting.position;
  const toLast = 5 * Math.abs(released - lastResting.pixels);
  const toNext = Math.abs(released - next.pixels);
  return toNext < toLast ? next.position : lastResting.position;
}

/** What the sheet view gives the controller: the area's height and a way to place the sheet. */
export interface SheetView {
  areaHeight(): number;
  /** Places the sheet at `pixels`; `moving` is true while a snap or a drag is under way. */
  apply(pixels: number, moving: boolean): void;
  /** False when the user asked for reduced motion: snaps then land at once. Animates when absent. */
  animates?(): boolean;
}

/** Told where the sheet now lies (pixels from the bottom, as `position`) and how high its area is. */
export type PositionWatcher = (pixels: number, areaHeight: number) => void;

/** Frame callbacks; the default is the browser's animation frames, tests drive their own. */
export interface FrameSource {
  request(callback: (timeMs: number) => void): () => void;
}

const animationFrames: FrameSource = {
  request(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};

/**
 * A snap requested before a view is bound is not lost: its position becomes the last resting position, and
 * binding places the sheet there at once (without animating). Until then `position` is 0.
 * Listeners hear when `opened` changes.
 */
export class SheetController extends ChangeNotifier {
  private view: SheetView | undefined;
  private pixels = 0;
  private resting: SheetPosition = sheetPositions.lower;
  private cancelFrame: (() => void) | undefined;
  private dragging = false;
  private open = false;
  private readonly watchers = new Set<PositionWatcher>();

  constructor(private readonly frames: FrameSource = animationFrames) {
    super();
  }

  get position(): number {
    return this.pixels;
  }

  /** Whether the sheet stands above its lower resting position, uncovering the server lists. */
  get opened(): boolean {
    return this.open;
  }

  /** Calls `watcher` whenever the sheet is placed, on every frame of a snap or a drag too. */
  watchPosition(watcher: PositionWatcher): () => void {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  get lastRestingPosition(): SheetPosition {
    return this.resting;
  }

  bind(view: SheetView): void {
    this.stop();
    this.view = view;
    this.place(pixelsOf(this.resting, view.areaHeight()), false);
  }

  unbind(): void {
    this.stop();
    this.view = undefined;
    this.dragging = false;
    this.setOpen(false);
  }

  /** The area's height changed: a sheet at rest keeps its resting position; a moving one carries on. */
  relayout(): void {
    if (this.view && !this.cancelFrame && !this.dragging)
      this.place(pixelsOf(this.resting, this.view.areaHeight()), false);
  }

  snapTo(position: SheetPosition): void {
    this.stop();
    this.resting = position;
    const view = this.view;
    if (!view) return;
    if (view.animates?.() === false) {
      this.place(pixelsOf(position, view.areaHeight()), false);
      return;
    }
    const from = this.pixels;
    const ease = curves[position.curve];
    let start: number | undefined;
    const step = (timeMs: number): void => {
      start ??= timeMs;
      const progress = position.durationMs > 0 ? Math.min(1, (timeMs - start) / position.durationMs) : 1;
      const to = pixelsOf(position, view.areaHeight());
      if (progress >= 1) {
        this.cancelFrame = undefined;
        this.place(to, false);
        return;
      }
      this.place(from + (to - from) * ease(progress), true);
      this.cancelFrame = this.frames.request(step);
    };
    this.cancelFrame = this.frames.request(step);
  }

  /** A drag begins: a running snap stops where it is. */
  beginDrag(): void {
    if (!this.view) return;
    this.stop();
    this.dragging = true;
  }

  /** Moves the dragged sheet to `pixels`, beyond the resting positions too. */
  dragTo(pixels: number): void {
    if (this.dragging) this.place(pixels, true);
  }

  /** The finger is lifted: the sheet snaps to the resting position the settle rule picks. */
  release(direction: DragDirection): void {
    if (!this.dragging || !this.view) return;
    this.dragging = false;
    this.snapTo(settleTarget(this.pixels, direction, this.resting, this.view.areaHeight()));
  }

  private stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  private place(pixels: number, moving: boolean): void {
    this.pixels = pixels;
    const view = this.view;
    if (!view) return;
    view.apply(pixels, moving);
    const areaHeight = view.areaHeight();
    for (const watcher of this.watchers) watcher(pixels, areaHeight);
    this.setOpen(pixels > pixelsOf(sheetPositions.lower, areaHeight) + 1);
  }

  private setOpen(open: boolean): void {
    if (open === this.open) return;
    this.open = open;
    this.notifyListeners();
  }
}
