// The crash reporter with a DSN, on the real crash-reporting SDK whose transport is replaced by one that
// keeps every envelope: what would leave the device is exactly what these tests read.
import { setContext } from "@sentry/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as SentrySdk from "./sentrySdk";
import { createCrashReporter } from "./crashReporter";

/**
 * The replaced transport's closure pushes into this one array for both tests, so it is emptied in
 * place rather than reassigned.
 */
const envelopes: unknown[] = [];

vi.mock("./sentrySdk", async (importOriginal) => {
  const real = await importOriginal<typeof SentrySdk>();
  type Options = Parameters<typeof real.init>[0];
  return {
    ...real,
    // The transport comes after the spread so that it wins, while the reporter's own `beforeSend`
    // and `beforeBreadcrumb` pass through. Scrubbing has therefore already run on whatever reaches
    // `send`.
    init: (options: Options, siblingInit: Parameters<typeof real.init>[1]) =>
      real.init(
        {
          ...options,
          transport: () => ({
            send: (envelope) => {
              envelopes.push(envelope);
              return Promise.resolve({});
            },
            flush: () => Promise.resolve(true),
          }),
        },
        siblingInit,
      ),
  };
});

interface SentEvent {
  exception?: { values?: Array<{ value?: string }> };
  request?: { url?: string; headers?: Record<string, string> };
  breadcrumbs?: Array<{ category?: string; data?: Record<string, unknown> }>;
}

/** The error events among the envelopes sent so far (sessions travel in envelopes of their own). */
function sentEvents(): SentEvent[] {
  // An envelope is a pair of header and item list, and each item is again a pair of header and
  // payload. Flattening drops the envelope headers and leaves one list of items in sending order.
  const items = (envelopes as Array<[unknown, Array<[{ type: string }, unknown]>]>).flatMap(
    ([, list]) => list,
  );
  return items.filter(([header]) => header.type === "event").map(([, payload]) => payload as SentEvent);
}

const messageOf = (event: SentEvent): string | undefined => event.exception?.values?.[0]?.value;

const dsn = "https://public@crash.test/1";
let pageAddress: string;

beforeEach(() => {
  envelopes.length = 0;
  pageAddress = location.href;
});
afterEach(() => {
  history.replaceState(null, "", pageAddress);
  vi.restoreAllMocks();
});

describe("crash reports with a DSN", () => {
  it("carry no login planted in the page's address, a console breadcrumb, a request or the error's scope", async () => {
    // Silenced before the SDK wraps the console, so the breadcrumb is still recorded.
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    const reporter = createCrashReporter(dsn);
    await reporter.init();
    // A relative address that starts with "?" keeps the path, so origin plus pathname is still the
    // address expected in the event.
    history.replaceState(null, "", "?username=plant-user&password=plant-pass#plant-fragment");
    // Logged after `init`, because the SDK records console calls only once it has wrapped the
    // console. The scrubber replaces the breadcrumb's `arguments` as a whole, whatever is nested
    // inside.
    console.info("engine start", { config: "auth-user-pass plant-config", arguments: ["plant-arg"] });
    await fetch("/?password=plant-pass").catch(() => undefined);
    setContext("pool", { email: "plant-user", status: "nc plant-status", password: "plant-pass" });
    reporter.reportNonFatal(new Error("engine failure"));

    // Capturing returns before the transport has the envelope, so the test polls for it.
    await vi.waitUntil(() => sentEvents().length === 1);
    const [event] = sentEvents();
    expect(event && messageOf(event)).toBe("engine failure");
    expect(event?.request?.url).toBe(location.origin + location.pathname);
    expect(event?.breadcrumbs?.map(({ category }) => category)).toContain("console");
    expect(event?.breadcrumbs?.map(({ category }) => category)).not.toContain("fetch");
    // The search covers the whole envelopes, headers and session items included, not just the
    // error event.
    const sent = JSON.stringify(envelopes);
    expect(sent).not.toMatch(/plant-|\?sessionId/);
  });

  it("keeps the last 50 errors reported before the SDK has loaded, sends them in order once it has, then each at once", async () => {
    const reporter = createCrashReporter(dsn);
    // With a limit of 50, the 60 reports push out "early 0" to "early 9". Index 0 of the expected
    // list is then "early 10" and index 49 is "early 59".
    for (let index = 0; index < 60; index += 1) reporter.reportNonFatal(new Error(`early ${index}`));
    expect(envelopes).toEqual([]);

    await reporter.init();
    await vi.waitUntil(() => sentEvents().length === 50);
    expect(sentEvents().map(messageOf)).toEqual(
      Array.from({ length: 50 }, (_, index) => `early ${index + 10}`),
    );

    // A plain string is wrapped in an Error with that text. The capture function is set by now, so
    // the report skips the waiting list and becomes the 51st event.
    reporter.reportNonFatal("late");
    await vi.waitUntil(() => sentEvents().length === 51);
    expect(messageOf(sentEvents()[50] ?? {})).toBe("late");
  });
});
