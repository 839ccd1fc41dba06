// The phones' lifecycle over the Capacitor app plugin, whose native side is played by a stand-in that
// delivers the plugin's events and records what was asked of it.
import { afterEach, describe, expect, it, vi } from "vitest";
import { createLifecycle } from "./appLifecycle";
import { installServices } from "./services";
import { fakeServices } from "./testing/fakeServices";

type Listener = (event: { isActive: boolean }) => void;
/**
 * The handlers by event name, filled by the mocked plugin and read by `deliver`, so a test can
 * play the native side.
 */
const listeners = new Map<string, Set<Listener>>();

/**
 * The mock factory reads `minimizeApp` while the plugin module is being imported, before this
 * file's own constants are set, so it has to be created in the hoisted block. `listeners` is
 * touched only when `addListener` is called, which is later.
 */
const minimizeApp = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: (event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      // The handler is registered at once, but the handle that removes it comes through a promise.
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
    },
    minimizeApp,
  },
}));

function deliver(event: string, payload = { isActive: true }): void {
  for (const listener of listeners.get(event) ?? []) listener(payload);
}

afterEach(() => {
  listeners.clear();
  vi.clearAllMocks();
});

describe("the phones' lifecycle", () => {
  it.each([
    { os: "android" as const, minimised: 1 },
    { os: "ios" as const, minimised: 0 },
  ])("on $os leaving the app minimises it $minimised time(s)", ({ os, minimised }) => {
    installServices(fakeServices());
    createLifecycle(os).leave();
    expect(minimizeApp).toHaveBeenCalledTimes(minimised);
  });

  it("hands the back button to the handler until it is removed, so Android's back can minimise", async () => {
    installServices(fakeServices());
    const lifecycle = createLifecycle("android");
    const stop = lifecycle.onBack(() => lifecycle.leave());
    deliver("backButton");
    expect(minimizeApp).toHaveBeenCalledTimes(1);
    stop();
    // `stop()` returns before the handler is gone, since the removal waits for the registration's
    // promise. Without this wait the second press could still reach the handler.
    await vi.waitUntil(() => (listeners.get("backButton")?.size ?? 0) === 0);
    deliver("backButton");
    expect(minimizeApp).toHaveBeenCalledTimes(1);
  });

  it("tells the foreground and the background apart", () => {
    installServices(fakeServices());
    const states: string[] = [];
    createLifecycle("ios").onStateChange((state) => states.push(state));
    deliver("appStateChange", { isActive: false });
    deliver("appStateChange", { isActive: true });
    // `isActive: false` becomes "paused" and `isActive: true` becomes "resumed", in the order
    // delivered.
    expect(states).toEqual(["paused", "resumed"]);
  });

  it("reports a failed minimise instead of dropping it", async () => {
    const services = fakeServices();
    installServices(services);
    minimizeApp.mockRejectedValueOnce(new Error("no activity"));
    createLifecycle("android").leave();
    // `leave()` returns nothing to await, and the rejection reaches the reports in a later
    // microtask, so the test waits for the record to appear.
    await vi.waitUntil(() => services.records.reported.length === 1);
    expect(services.records.reported).toEqual([new Error("no activity")]);
  });
});
