/*
 * Starts the application over a store that already holds two first-run answers, and records the
 * class of the elements added under the root meanwhile. A splash shown for a moment would be gone
 * from the final page, so only such a record can rule it out.
 */
import { expect, it, vi } from "vitest";
import { page } from "vitest/browser";

vi.mock("./platform/createServices", async () => {
  const { fakeServices } = await import("./platform/testing/fakeServices");
  const { MemoryKeyValueStore } = await import("./platform/testing/memoryStores");
  return {
    createServices: () =>
      fakeServices({ store: new MemoryKeyValueStore({ first_open: "true", "privacy-policy": "true" }) }),
  };
});

it("builds a returning user's main screen first, over the page's own splash, with no splash of its own", async () => {
  document.body.innerHTML = '<div id="root"><p class="boot-title">Amber Relay VPN</p></div>';
  const root = document.getElementById("root") as HTMLElement;
  const added: string[] = [];
  const observer = new MutationObserver((records) => {
    // An inserted subtree is reported by its top node alone, so its descendants are read too. The
    // node goes first, which makes `added[0]` the outermost element of the first insertion.
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLElement)
          for (const element of [node, ...node.querySelectorAll("*")]) added.push(element.className);
  });
  observer.observe(root, { childList: true, subtree: true });
  try {
    await import("./main");
    await expect.element(page.getByRole("navigation", { name: "navigation" })).toBeVisible();
  } finally {
    observer.disconnect();
  }
  expect(added).not.toContain("splash-screen");
  expect(added[0]).toBe("app-frame");
  expect(root.querySelector(".boot-title")).toBeNull();
});
