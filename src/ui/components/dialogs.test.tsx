/*
 * Runs the dialogs on native dialog elements in a browser: a host is mounted before each test,
 * dialogs are opened through the exported functions, and then dismissed by clicks, keys or the
 * back action. The helpers find the open elements and turn promises into state that can be read
 * while they are still pending. The list of open dialogs lives in the module rather than in the
 * host, so each test closes what it opened; a leftover would appear in the next test's counts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { installServices } from "../../platform/services";
import { fakeServices } from "../../platform/testing/fakeServices";
import { closeTopDialogOnBack, DialogHost, showAlert, showProgress } from "./dialogs";

/**
 * An element exists before its effect calls `showModal`, so only those already open count. The
 * result is in document order, which is opening order because the host renders its entries in that
 * order.
 */
function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll<HTMLDialogElement>("dialog")].filter((dialog) => dialog.open);
}

/**
 * The last open element is the one opened last, hence the top one. Throwing here gives a clear
 * failure instead of an undefined element further on.
 */
function topDialog(): HTMLDialogElement {
  const top = openDialogs().at(-1);
  if (!top) throw new Error("No dialog is open.");
  return top;
}

/** A real click on the backdrop: a point in the screen's corner, outside the centred dialog box. */
async function tapOutside(): Promise<void> {
  // The click position is relative to the dialog's own corner, so subtracting the box gives a
  // fixed screen point: with the box at left 200, top 150, the offsets are -195 and -145, which
  // land at 5, 5. A click on the backdrop has the dialog element itself as its target, which is
  // what the component checks.
  const dialog = topDialog();
  const box = dialog.getBoundingClientRect();
  await userEvent.click(dialog, { position: { x: 5 - box.left, y: 5 - box.top } });
}

/**
 * A promise cannot be asked whether it has settled, so the returned object is filled in later, and
 * tests can assert that `done` is still false. A rejection is not recorded: `done` would stay
 * false.
 */
function settled<T>(promise: Promise<T>): { done: boolean; value: T | undefined } {
  const state: { done: boolean; value: T | undefined } = { done: false, value: undefined };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

/**
 * The promise runs its callback synchronously, so both placeholders are replaced by the real
 * functions before the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

beforeEach(async () => {
  installServices(fakeServices());
  // Without a host an opened dialog would only be an entry in the list, with no element for the
  // polls to find.
  await render(<DialogHost />);
});

describe("showAlert", () => {
  it("shows title, content and the buttons; a button gets the close function", async () => {
    const pressed: string[] = [];
    const closed = settled(
      showAlert({
        title: "Disconnect?",
        content: "The tunnel goes down.",
        buttons: [
          { label: "Cancel", onPress: (close) => close() },
          { label: "Stay", onPress: () => pressed.push("stay") },
        ],
      }),
    );
    // The entry is listed at once, but the element opens only after React has rendered it and run
    // its effect, hence the poll.
    await expect.poll(() => openDialogs()).toHaveLength(1);
    const dialog = topDialog();
    expect(dialog.querySelector("h2")?.textContent).toBe("Disconnect?");
    expect(dialog.textContent).toContain("The tunnel goes down.");

    await userEvent.click(dialog.querySelectorAll("button")[1] as HTMLButtonElement);
    // This button ignores the close function it is given, so pressing it must leave the alert up:
    // a press alone closes nothing.
    expect(pressed).toEqual(["stay"]);
    expect(openDialogs()).toHaveLength(1);
    expect(closed.done).toBe(false);

    await userEvent.click(dialog.querySelectorAll("button")[0] as HTMLButtonElement);
    await expect.poll(() => closed.done).toBe(true);
    expect(openDialogs()).toHaveLength(0);
  });

  // The back row also checks the return value: true tells the caller that a dialog took the
  // action.
  it.each<[string, () => Promise<unknown>]>([
    ["a tap outside", tapOutside],
    ["Escape", () => userEvent.keyboard("{Escape}")],
    ["the back action", () => Promise.resolve(expect(closeTopDialogOnBack()).toBe(true))],
  ])("closes a dismissible alert on %s", async (_name, act) => {
    // `dismissible` is left out, so this covers its default of true; with no buttons, dismissal is
    // the only way to close.
    const closed = settled(showAlert({ title: "Title", content: "Content", buttons: [] }));
    await expect.poll(() => openDialogs()).toHaveLength(1);
    await act();
    await expect.poll(() => closed.done).toBe(true);
    expect(openDialogs()).toHaveLength(0);
  });

  it("keeps an undismissable alert open on repeated Escape, a tap outside and the back action", async () => {
    const closed = settled(
      showAlert({
        title: "Title",
        content: "Content",
        buttons: [{ label: "OK", onPress: (close) => close() }],
        dismissible: false,
      }),
    );
    await expect.poll(() => openDialogs()).toHaveLength(1);
    // Repeated Escape presses with no other input in between: the browser stops asking after the first refusal.
    for (let press = 0; press < 3; press += 1) await userEvent.keyboard("{Escape}");
    expect(openDialogs()).toHaveLength(1);
    await tapOutside();
    // True although nothing closes: an undismissable dialog still uses up the back action, so it
    // does not reach what lies beneath.
    expect(closeTopDialogOnBack()).toBe(true);
    expect(openDialogs()).toHaveLength(1);
    expect(closed.done).toBe(false);

    // A button's close function does not look at `dismissible`, so it is the way out of this
    // alert.
    await userEvent.click(topDialog().querySelector("button") as HTMLButtonElement);
    await expect.poll(() => closed.done).toBe(true);
  });

  it("does not count a press that began inside the dialog and ended outside as a tap outside", async () => {
    const closed = settled(showAlert({ title: "Title", content: "Content", buttons: [] }));
    await expect.poll(() => openDialogs()).toHaveLength(1);
    const dialog = topDialog();
    // The events are dispatched by hand to get this exact pair: the press bubbles up with the
    // heading as its target, then the click targets the dialog itself, as it does when press and
    // release fall on different elements.
    dialog.querySelector("h2")?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    dialog.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(closed.done).toBe(false);
    expect(openDialogs()).toHaveLength(1);
    // Closes the alert so that no entry is left for the next test.
    closeTopDialogOnBack();
    await expect.poll(() => closed.done).toBe(true);
  });
});

describe("showProgress", () => {
  it("stays up until the operation ends and yields its result", async () => {
    const operation = deferred<string>();
    const result = settled(showProgress(operation.promise));
    await expect.poll(() => openDialogs()).toHaveLength(1);
    const box = topDialog().querySelector(".ar-progress-box") as HTMLElement;
    expect(box.getBoundingClientRect()).toMatchObject({ width: 100, height: 100 });
    expect(getComputedStyle(box).borderRadius).toBe("20px");
    expect(box.querySelector("[role=progressbar]")).not.toBeNull();

    // Repeated Escape presses with no other input in between: the browser stops asking after the first refusal.
    for (let press = 0; press < 3; press += 1) await userEvent.keyboard("{Escape}");
    // No options were passed, and progress dialogs, unlike alerts, are undismissable by default.
    expect(openDialogs()).toHaveLength(1);
    await tapOutside();
    expect(closeTopDialogOnBack()).toBe(true);
    expect(openDialogs()).toHaveLength(1);

    operation.resolve("profile");
    await expect.poll(() => result.done).toBe(true);
    expect(result.value).toBe("profile");
    expect(openDialogs()).toHaveLength(0);
    // With no dialog left the answer is false, which leaves the back action to the caller.
    expect(closeTopDialogOnBack()).toBe(false);
  });

  it("yields null when the operation fails, and closes", async () => {
    const operation = deferred<string>();
    const result = settled(showProgress(operation.promise));
    await expect.poll(() => openDialogs()).toHaveLength(1);
    operation.reject(new Error("offline"));
    // `settled` records only fulfilment, so reaching `done` also shows that the failure was turned
    // into a value and not passed on.
    await expect.poll(() => result.done).toBe(true);
    expect(result.value).toBeNull();
    expect(openDialogs()).toHaveLength(0);
  });

  it("dimmed and dismissible: a tap outside closes it while the operation runs on to its result", async () => {
    const operation = deferred<number>();
    const result = settled(showProgress(operation.promise, { dismissible: true, dimmed: true }));
    await expect.poll(() => openDialogs()).toHaveLength(1);
    expect(getComputedStyle(topDialog(), "::backdrop").backgroundColor).toBe("rgba(0, 0, 0, 0.5)");

    await tapOutside();
    await expect.poll(() => openDialogs()).toHaveLength(0);
    // Dismissing removes only the dialog; `showProgress` is still awaiting the operation, so its
    // caller has no result yet.
    expect(result.done).toBe(false);

    // When the operation ends, `showProgress` closes its dialog a second time; that entry is
    // already gone, so the call does nothing and the result still arrives.
    operation.resolve(2);
    await expect.poll(() => result.done).toBe(true);
    expect(result.value).toBe(2);
  });

  it("lets the back action reach an alert shown over it only after that alert closes", async () => {
    const operation = deferred<null>();
    const progress = settled(showProgress(operation.promise));
    const alert = settled(showAlert({ title: "Title", content: "Content", buttons: [] }));
    await expect.poll(() => openDialogs()).toHaveLength(2);
    // The entries are now progress, then alert, and the back action looks only at the last: this
    // call closes the alert, the next one meets the progress dialog, which takes it and stays.
    expect(closeTopDialogOnBack()).toBe(true);
    await expect.poll(() => alert.done).toBe(true);
    expect(closeTopDialogOnBack()).toBe(true);
    expect(openDialogs()).toHaveLength(1);
    operation.resolve(null);
    await expect.poll(() => progress.done).toBe(true);
  });
});
