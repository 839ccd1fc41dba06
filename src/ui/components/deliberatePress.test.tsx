import { beforeEach, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { installServices } from "../../platform/services";
import { fakeServices, ManualTimers } from "../../platform/testing/fakeServices";
import { settleMs, useDeliberatePress } from "./deliberatePress";

function Guarded({ onPress }: { onPress: () => void }) {
  return <button {...useDeliberatePress(onPress)}>Accept</button>;
}

let clock: ManualTimers;
beforeEach(() => {
  clock = new ManualTimers();
  installServices(fakeServices({ timers: clock }));
});

/**
 * Lets the page's clock tick past now: events and the settling wait are stamped on it, and its coarse
 * resolution would otherwise give two steps the same instant, making their order a matter of chance.
 */
function laterInstant(): void {
  const start = performance.now();
  for (let spins = 0; spins < 10_000_000 && performance.now() <= start; spins++);
}

// A step is a pointer going down on the control, the click that ends a pointer press, the keyboard's
// activation, or the clock moving on by so many milliseconds.
type Step = "down" | "click" | "enter" | number;

it.each<{ press: string; steps: Step[]; taken: boolean }>([
  {
    press: "a second tap 499 ms after the one that brought it up",
    steps: [499, "down", "click"],
    taken: false,
  },
  {
    press: "a second tap 500 ms after the one that brought it up",
    steps: [500, "down", "click"],
    taken: true,
  },
  {
    press: "a press that began at 499 ms and ended at 500 ms",
    steps: [499, "down", 1, "click"],
    taken: false,
  },
  { press: "a pointer click whose press began elsewhere", steps: [settleMs, "click"], taken: false },
  { press: "the keyboard's activation at 499 ms", steps: [499, "enter"], taken: false },
  { press: "the keyboard's activation at 500 ms", steps: [500, "enter"], taken: true },
])("$press: taken $taken", async ({ steps, taken }) => {
  let presses = 0;
  await render(<Guarded onPress={() => void presses++} />);
  const button = page.getByRole("button", { name: "Accept" }).element() as HTMLElement;
  for (const step of steps) {
    laterInstant();
    if (typeof step === "number") clock.advance(step);
    else if (step === "down") button.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    else if (step === "click") button.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    else {
      button.focus();
      await userEvent.keyboard("{Enter}");
    }
  }
  expect(presses).toBe(taken ? 1 : 0);
});

it("takes every deliberate press once settled, each needing its own", async () => {
  let presses = 0;
  await render(<Guarded onPress={() => void presses++} />);
  const accept = page.getByRole("button", { name: "Accept" });
  clock.advance(settleMs);
  await accept.click();
  await accept.click();
  expect(presses).toBe(2);
  // A press is spent by its click: a later click without one of its own is not a press.
  accept.element().dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
  expect(presses).toBe(2);
});
