/*
 * Checks the tap guard by replaying mouse presses as dispatched pointer events and counting the
 * clicks that reach a button inside the guarded element. Each press ends with a hand-made click,
 * since dispatched pointer events do not cause one.
 */
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { tapSlopPx, useDragIsNotTap } from "./dragIsNotTap";

/**
 * The element is kept in state rather than in a ref, so that mounting it causes another render and
 * the hook receives it; on the first render it is null.
 */
function Guarded({ onTap }: { onTap: () => void }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useDragIsNotTap(element);
  return (
    <div ref={setElement} style={{ padding: 40 }}>
      <button type="button" onClick={onTap}>
        Row
      </button>
    </div>
  );
}

/**
 * `buttons` tells what is held during the event: 1 while the main button is down, 0 once it is
 * released.
 */
function pointer(target: EventTarget, type: string, x: number, y: number): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      pointerId: 1,
      pointerType: "mouse",
      isPrimary: true,
      button: 0,
      buttons: type === "pointerup" ? 0 : 1,
      clientX: x,
      clientY: y,
    }),
  );
}

/** A mouse press on the row that passes through `path` (offsets from where it began), then its click. */
async function press(path: ReadonlyArray<readonly [number, number]>): Promise<number> {
  let taps = 0;
  const screen = await render(<Guarded onTap={() => (taps += 1)} />);
  const row = screen.getByRole("button", { name: "Row" }).element();
  const { left, top } = row.getBoundingClientRect();
  const [x, y] = [left + 5, top + 5];
  pointer(row, "pointerdown", x, y);
  // Moves go to the window because the guard follows them there, even off the element.
  for (const [dx, dy] of path) pointer(window, "pointermove", x + dx, y + dy);
  // An empty path ends where it began.
  const [endX, endY] = path.at(-1) ?? [0, 0];
  pointer(window, "pointerup", x + endX, y + endY);
  // A `detail` of 1 marks the click as coming from a pointer; with 0 it would pass as a keyboard
  // activation.
  row.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1 }));
  return taps;
}

describe("useDragIsNotTap", () => {
  // The wobble is 8 and 3 px, under the slop of 10. The last drag ends only 2 px from its start
  // but has travelled 80 px away, so the end point alone must not decide.
  it.each<[string, ReadonlyArray<readonly [number, number]>, number]>([
    ["a press in place", [], 1],
    ["a press that wobbles within the slop", [[tapSlopPx - 2, 3]], 1],
    [
      "a drag across the row",
      [
        [30, 0],
        [60, 0],
      ],
      0,
    ],
    [
      "a drag that leaves and comes back",
      [
        [0, 80],
        [0, 2],
      ],
      0,
    ],
  ])("%s taps %s time(s)", async (_case, path, taps) => {
    expect(await press(path)).toBe(taps);
  });

  it("lets a keyboard activation through right after a drag", async () => {
    let taps = 0;
    const screen = await render(<Guarded onTap={() => (taps += 1)} />);
    const row = screen.getByRole("button", { name: "Row" }).element() as HTMLButtonElement;
    const { left, top } = row.getBoundingClientRect();
    pointer(row, "pointerdown", left + 5, top + 5);
    pointer(window, "pointermove", left + 60, top + 5);
    pointer(window, "pointerup", left + 60, top + 5);
    // `click()` carries detail 0, and the drag's own click was never sent, so the guard must not
    // swallow this one in its place.
    row.click();
    expect(taps).toBe(1);
  });
});
