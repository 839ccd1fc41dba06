/*
 * Drives lazy parts with loads settled by hand, so that the waiting, loaded and failed stages can
 * each be observed. The number of recorded loads shows when a part asks for its code again and
 * when it reuses what it has.
 */
import { useState, type ComponentType } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp } from "../testing/settingsTestHarness";
import { lazyPart } from "./lazyPart";

/** A load the test settles by hand, once per call. */
function manualLoads() {
  // One entry is added per call of `load`, so the length counts the loads and the index picks
  // which one to settle.
  const calls: Array<{ resolve: (view: typeof Counter) => void; reject: (error: Error) => void }> = [];
  const load = () =>
    new Promise<typeof Counter>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

/**
 * The text joins a prop with local state, so one button name shows both that new props arrived and
 * that the state survived.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${label} ${count}`}
    </button>
  );
}

function Waiting() {
  return <p>waiting</p>;
}

/**
 * Renaming changes the part's props while it keeps its place in the tree; the button is outside
 * the part, so it also shows whether the surroundings outlive a failed load.
 */
function Host({ View }: { View: ComponentType<{ label: string }> }) {
  const [label, setLabel] = useState("taps");
  return (
    <>
      <View label={label} />
      <button type="button" onClick={() => setLabel("presses")}>
        rename
      </button>
    </>
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("lazyPart", () => {
  it("shows its placeholder until the code is there, then keeps the view's state across rebuilds", async () => {
    const { load, calls } = manualLoads();
    const part = lazyPart(load, Waiting);
    const { screen } = await renderInApp(<Host View={part.View} />);
    await expect.element(screen.getByText("waiting")).toBeVisible();
    expect(calls).toHaveLength(1);

    calls[0]?.resolve(Counter);
    await screen.getByRole("button", { name: "taps 0" }).click();
    // The earlier click made the count 1; a remount here would show "presses 0".
    await screen.getByRole("button", { name: "rename" }).click();
    // Same element, same state: the part did not remount when its props changed after loading.
    await expect.element(screen.getByRole("button", { name: "presses 1" })).toBeVisible();
    expect(calls).toHaveLength(1);
  });

  it("renders a preloaded part at once, loading it only once", async () => {
    const { load, calls } = manualLoads();
    const part = lazyPart(load, Waiting);
    const preloaded = part.preload();
    calls[0]?.resolve(Counter);
    // Waiting lets the load record its value, so the first render can read it without suspending.
    await preloaded;
    const { screen } = await renderInApp(<Host View={part.View} />);
    // Read once, without polling, so a placeholder still present after the render would be caught.
    expect(screen.container.textContent).not.toContain("waiting");
    await expect.element(screen.getByRole("button", { name: "taps 0" })).toBeVisible();
    expect(calls).toHaveLength(1);
  });

  it("reports a failed load, shows the note in the part's place and loads again on Try again", async () => {
    const { load, calls } = manualLoads();
    const part = lazyPart(load, Waiting);
    const { screen, services } = await renderInApp(<Host View={part.View} />);
    const failure = new Error("Failed to fetch dynamically imported module");
    // React logs what its boundary caught; that log is part of the failure path, not noise to show.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    calls[0]?.reject(failure);
    await expect.element(screen.getByRole("alert")).toHaveTextContent("part_not_loaded");
    expect(logged.mock.calls.some((call) => call.includes(failure))).toBe(true);
    // The rest of the app stays.
    await expect.element(screen.getByRole("button", { name: "rename" })).toBeVisible();
    // The boundary that caught the error also passes it to `reportError`, which ends up in these
    // records.
    expect(services.records.reported).toContain(failure);

    // Retrying forgets the failed load before the view is built again; otherwise the view would
    // read the same failure and no second load would start.
    await screen.getByRole("button", { name: "force" }).click();
    await expect.element(screen.getByText("waiting")).toBeVisible();
    expect(calls).toHaveLength(2);
    calls[1]?.resolve(Counter);
    await expect.element(screen.getByRole("button", { name: "taps 0" })).toBeVisible();
  });

  it("lets a failed preload be retried by the first use", async () => {
    const { load, calls } = manualLoads();
    const part = lazyPart(load, Waiting);
    const preloaded = part.preload();
    calls[0]?.reject(new Error("offline"));
    // `preload` settles without throwing even when the load failed. No view had shown that load,
    // so it is forgotten, and the render below starts the second one instead of showing the
    // failure note.
    await preloaded;
    const { screen } = await renderInApp(<Host View={part.View} />);
    expect(calls).toHaveLength(2);
    calls[1]?.resolve(Counter);
    await expect.element(screen.getByRole("button", { name: "taps 0" })).toBeVisible();
  });
});
