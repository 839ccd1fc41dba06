/*
 * Checks the permission question against a scripted `navigator.permissions.query`. The module
 * under test asks once while it is evaluated, so each test loads a fresh copy after the script is
 * in place. The states are used up in order, which shows which question received which answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PermissionStatus as AppPermission } from "./services";

afterEach(() => {
  vi.restoreAllMocks();
  // The module keeps its first answer in module state; without the reset the next import would
  // return the copy already evaluated and put no question.
  vi.resetModules();
});

/** The module evaluated afresh, as a page start evaluates it, with the browser's query answering `states` in turn. */
async function startWith(states: PermissionState[]) {
  const query = vi.spyOn(navigator.permissions, "query").mockImplementation(() => {
    const state = states.shift();
    return state === undefined
      ? Promise.reject(new TypeError("no answer scripted"))
      : Promise.resolve({ state } as unknown as PermissionStatus);
  });
  const module = await import("./notificationQuestion");
  return { query, ...module };
}

describe("the notification question", () => {
  it("is put while the code is evaluated, and its answer goes to the first caller alone", async () => {
    const { query, browserNotificationStatus } = await startWith(["granted", "denied"]);
    expect(query).toHaveBeenCalledTimes(1);
    expect(await browserNotificationStatus()).toBe("granted");
    expect(query).toHaveBeenCalledTimes(1);
    expect(await browserNotificationStatus()).toBe("denied");
    expect(query).toHaveBeenCalledTimes(2);
  });

  it.each<[PermissionState, AppPermission]>([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "prompt"],
  ])("reads the browser's %s as %s", async (state, status) => {
    // Two states are needed: evaluating the module takes the first and the direct call the second.
    const { askNotificationStatus } = await startWith([state, state]);
    expect(await askNotificationStatus()).toBe(status);
  });

  it("falls back to Notification.permission where the browser cannot be asked by name", async () => {
    const { askNotificationStatus } = await startWith([]);
    const expected = { granted: "granted", denied: "denied", default: "prompt" }[Notification.permission];
    expect(await askNotificationStatus()).toBe(expected);
  });
});
