/*
 * Table test that runs the privacy-policy path through `webPageAddress` on web and in a phone
 * shell, with and without a configured origin.
 */
import { describe, expect, it } from "vitest";
import { shellWebOrigin, webPageAddress, webPagePaths } from "./webPages";

describe("webPageAddress", () => {
  it.each([
    ["the web target, nothing configured", "", true, "http://127.0.0.1:8080/privacy-policy/"],
    ["a phone shell, nothing configured", "", false, `${shellWebOrigin}/privacy-policy/`],
    [
      "the web target with an origin configured",
      "https://pages.test",
      true,
      "https://pages.test/privacy-policy/",
    ],
    [
      "a phone shell with an origin configured",
      "https://pages.test/",
      false,
      "https://pages.test/privacy-policy/",
    ],
  ])("on %s", (_case, configuredOrigin, onWeb, address) => {
    expect(
      webPageAddress(webPagePaths.privacyPolicy, {
        configuredOrigin,
        onWeb,
        pageOrigin: "http://127.0.0.1:8080",
      }),
    ).toBe(address);
  });
});
