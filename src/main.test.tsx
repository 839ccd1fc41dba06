/*
 * Starts the whole application by importing its entry module, over fake services whose
 * notification check rejects. A visible "Skip" button shows that start-up went on, and the
 * recorded reports show where the error went.
 */
import { expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { services } from "./platform/services";
import type { FakeServices } from "./platform/testing/fakeServices";

const permissionFailure = new Error("The notification permission could not be read.");

vi.mock("./platform/createServices", async () => {
  const { fakeServices } = await import("./platform/testing/fakeServices");
  return {
    createServices: () =>
      fakeServices({
        permissions: {
          notificationStatus: () => Promise.reject(permissionFailure),
          requestNotifications: () => Promise.resolve(),
          requestTracking: () => Promise.resolve(),
        },
      }),
  };
});

it("reports a notification-permission check that fails and still starts the app", async () => {
  // The entry module runs as soon as it is imported and needs this element to render into.
  document.body.innerHTML = '<div id="root"></div>';
  await import("./main");
  await expect.element(page.getByRole("button", { name: "Skip" })).toBeVisible();
  expect((services() as FakeServices).records.reported).toContain(permissionFailure);
});
