/*
 * Feeds hand-made events and breadcrumbs to the scrubbing functions and compares what comes back.
 * The scrubbers change their argument in place, so each case builds fresh objects. Together the
 * cases cover the two ways a value is removed, by its key or by cutting an address, and the
 * breadcrumbs that are refused outright.
 */
import { describe, expect, it } from "vitest";
import { scrubBreadcrumb, scrubEvent, withoutQuery } from "./crashScrubber";

describe("crash report scrubbing", () => {
  it("removes request bodies, cookies and query strings, and every value under a login key", () => {
    // Keys are compared in lower case, so `Password` and `Referer` match too. `status` goes
    // because of its key, although "nc" itself looks harmless.
    const event = scrubEvent({
      request: {
        url: "https://api.example/admin/public/api/detail/x?protocol=udp",
        headers: { Referer: "https://links.example/page?password=p#user=u", "User-Agent": "Agent/1" },
        data: "user=a",
        query_string: "a=1",
        cookies: {},
      },
      extra: {
        config: "client\nremote 10.0.0.1",
        nested: [{ Password: "secret", username: "alice", kept: 1 }],
      },
      contexts: { pool: { email: "vpnuser", status: "nc" } },
      exception: { values: [{ value: "Request failed", stacktrace: { frames: [{ filename: "app.js" }] } }] },
    });
    expect(event).toEqual({
      request: {
        url: "https://api.example/admin/public/api/detail/x",
        headers: { Referer: "https://links.example/page", "User-Agent": "Agent/1" },
      },
      extra: { config: "[removed]", nested: [{ Password: "[removed]", username: "[removed]", kept: 1 }] },
      contexts: { pool: { email: "[removed]", status: "[removed]" } },
      exception: { values: [{ value: "Request failed", stacktrace: { frames: [{ filename: "app.js" }] } }] },
    });
  });

  it.each(["fetch", "xhr", "http"])("drops %s breadcrumbs whole", (category) => {
    expect(scrubBreadcrumb({ category, data: { url: "https://x.example/?q=1" } })).toBeNull();
  });

  it("keeps other breadcrumbs without their addresses' queries or engine arguments", () => {
    // The `arguments` list is replaced as one value, not walked item by item.
    expect(
      scrubBreadcrumb({
        category: "navigation",
        data: { from: "/a?token=1", to: "/b#x", arguments: ["config", "user"] },
      }),
    ).toEqual({ category: "navigation", data: { from: "/a", to: "/b", arguments: "[removed]" } });
  });

  it("survives a report that refers to itself", () => {
    const extra: Record<string, unknown> = { password: "p" };
    // The walk remembers the objects it has visited and returns at the second meeting; without
    // that, this loop would recurse until the stack overflowed.
    extra.self = extra;
    expect(scrubEvent({ extra }).extra).toMatchObject({ password: "[removed]" });
  });

  // The cut falls at whichever of "?" and "#" comes first, so in the second row the fragment takes
  // the later "?" with it.
  it.each([
    ["https://a.example/path?x=1#y", "https://a.example/path"],
    ["https://a.example/path#y?x", "https://a.example/path"],
    ["/plain", "/plain"],
  ])("withoutQuery(%s) = %s", (url, expected) => {
    expect(withoutQuery(url)).toBe(expected);
  });
});
