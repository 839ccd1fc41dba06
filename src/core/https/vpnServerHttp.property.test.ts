/*
 * Feeds generated reply bodies, from plausible envelopes to broken JSON, through six methods of
 * the backend client over real HTTP. Each method must either resolve to its own type of result or
 * reject with `JsonFieldError`. The loopback server has to start before the services are
 * installed, since its origin becomes the page origin they report.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JsonFieldError } from "../models/jsonReader";
import { ListEmailModel } from "../models/listEmailModel";
import { VpnConfig } from "../models/vpnConfig";
import { VpnServer } from "../models/vpnServerModel";
import { hostileJsonValue, propertyParameters, recordLike } from "../testing/propertyRuns";
import { type LoopbackServer, reply, startLoopbackServer } from "./testing/loopbackServer";
import { VpnServerHttp } from "./vpnServerHttp";
import { installServices } from "../../platform/services";
import { fakeServices } from "../../platform/testing/fakeServices";

const recordKeys = [
  ...["id", "name", "flag", "country", "slug", "status", "server_ip", "port", "protocol"],
  ...["username", "password", "config", "email"],
];

/** A list nested `depth` deep as JSON text, past what any recursive walk of it could take. */
const deepText = (depth: number): string => `${"[".repeat(depth)}1${"]".repeat(depth)}`;

/** Reply bodies from plausible to hostile: envelopes around record lists or one record, any JSON, not JSON. */
const body: fc.Arbitrary<string> = fc.oneof(
  fc
    .record({
      success: fc.oneof(fc.constant(true), hostileJsonValue),
      message: hostileJsonValue,
      data: fc.oneof(
        fc.array(recordLike(recordKeys), { maxLength: 5 }),
        recordLike(recordKeys),
        hostileJsonValue,
      ),
    })
    .map((envelope) => JSON.stringify(envelope)),
  hostileJsonValue.map((value) => JSON.stringify(value)),
  fc
    .integer({ min: 5_000, max: 100_000 })
    .chain((depth) =>
      fc.constantFrom(
        `{"success": true, "data": [{"id": ${deepText(depth)}}]}`,
        `{"success": true, "data": {"id": ${deepText(depth)}}}`,
        `{"success": true, "data": ${deepText(depth)}}`,
      ),
    ),
  fc.string().map((text) => `{"success": true, "data": ${text}`),
);

type Method = (http: VpnServerHttp) => Promise<unknown>;

/**
 * Each row holds the name for the test title, the call, and the check its resolved value must
 * pass. The checks are function declarations further down, which are hoisted and so can be used
 * here.
 */
const methods: [string, Method, (value: unknown) => boolean][] = [
  ["allFreeServer", (http) => http.allFreeServer(), (value) => listOf(value, VpnServer)],
  ["allProServer", (http) => http.allProServer(), (value) => listOf(value, VpnServer)],
  ["detailVpn", (http) => http.detailVpn(new VpnServer({ slug: "japan-2" })), profileOrNull],
  ["randomVpn", (http) => http.randomVpn(), profileOrNull],
  ["emailfree", (http) => http.emailfree(), (value) => listOf(value, ListEmailModel)],
  ["emailpro", (http) => http.emailpro(), (value) => listOf(value, ListEmailModel)],
];

/**
 * An empty array passes, since `every` holds when there is nothing to test. The `never[]`
 * parameters let a class with any constructor signature be given as `kind`.
 */
function listOf(value: unknown, kind: new (...args: never[]) => object): boolean {
  return Array.isArray(value) && value.every((entry) => entry instanceof kind);
}

function profileOrNull(value: unknown): boolean {
  return value === null || value instanceof VpnConfig;
}

describe("the backend client on any reply", () => {
  let server: LoopbackServer;
  const http = new VpnServerHttp(null);

  // The port is known only once the server listens, so the services can't be installed when the
  // block is set up. `http` is built before that, and no call is made on it until this hook has
  // finished.
  beforeAll(async () => {
    server = await startLoopbackServer();
    installServices(fakeServices({ pageOrigin: server.origin }));
  });
  afterAll(() => server.close());

  it.each(methods)(
    "%s yields its typed result or the named error, never another failure",
    async (_name, call, typed) => {
      // Runs follow one another, each awaited before the next, so the shared handler is not
      // swapped while a call is under way.
      await fc.assert(
        fc.asyncProperty(body, async (answer) => {
          // `answer` is already text, so `reply` sends it without encoding it again, and malformed
          // or deeply nested bodies arrive exactly as generated.
          server.handle(reply(answer));
          // Wrapping both endings keeps a null result apart from a rejection. If `detailVpn`
          // resolves to null, the outcome is `{ value: null }` and passes `profileOrNull`; the
          // same outcome from `allFreeServer` fails, because null is not an array.
          const outcome = await call(http).then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          );
          // A rejection with anything else, such as a RangeError from a stack overflow on a deep
          // list, fails the property.
          if ("error" in outcome) expect(outcome.error).toBeInstanceOf(JsonFieldError);
          else expect(typed(outcome.value)).toBe(true);
        }),
        // A reader that recursed or looped on some reply would hang its run: 5 s bounds each one.
        propertyParameters(60, { timeout: 5_000 }),
      );
    },
  );
});
