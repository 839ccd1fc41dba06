/*
 * Feeds generated JSON objects to the record readers and checks what must hold for any input: a
 * reader either returns a record or throws a JsonFieldError carrying its own record name, and an
 * integer field accepts safe integers alone. The table of readers drives the first property, and
 * its key lists steer generation towards fields the reader looks at.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { propertyParameters, recordLike } from "../testing/propertyRuns";
import { ApiResponse } from "./apiResponse";
import { JsonFieldError, type JsonObject } from "./jsonReader";
import { Language } from "./language";
import { ListEmailModel } from "./listEmailModel";
import { VpnConfig } from "./vpnConfig";
import { VpnServer } from "./vpnServerModel";
import { VpnStatus } from "./vpnStatus";

const serverKeys = ["id", "name", "flag", "country", "slug", "status", "server_ip", "port", "protocol"];

const readers: [string, (json: JsonObject) => object, readonly string[]][] = [
  ["ApiResponse", ApiResponse.fromJson, ["success", "message", "data"]],
  ["Language", Language.fromJson, ["label", "language_code", "country_code"]],
  ["ListEmailModel", ListEmailModel.fromJson, ["id", "status", "email"]],
  ["VpnServer", VpnServer.fromJson, serverKeys],
  ["VpnConfig", VpnConfig.fromJson, [...serverKeys, "username", "password", "config"]],
  ["VpnStatus", VpnStatus.fromJson, ["duration", "last_packet_receive", "byte_in", "byte_out"]],
];

describe.each(readers)("%s.fromJson on any JSON object", (record, read, keys) => {
  it("yields a record that writes itself back, or fails with the named error for its own record", () => {
    fc.assert(
      fc.property(fc.oneof(recordLike(keys), fc.object()), (json) => {
        let made: { toJson(): object } | undefined;
        let failure: unknown;
        try {
          made = read(json) as { toJson(): object };
        } catch (error) {
          failure = error;
        }
        if (made === undefined) {
          // A TypeError or any other stray exception lands here too and fails the instance check.
          expect(failure).toBeInstanceOf(JsonFieldError);
          // The table's first column must therefore equal the name the reader gives its
          // JsonReader.
          expect((failure as JsonFieldError).record).toBe(record);
          return;
        }
        expect(Object.keys(made.toJson()).length).toBeGreaterThan(0);
      }),
      propertyParameters(300),
    );
  });
});

describe.each<[string, string, (json: JsonObject) => object]>([
  ["ListEmailModel", "id", ListEmailModel.fromJson],
  ["VpnServer", "status", VpnServer.fromJson],
  ["VpnConfig", "status", VpnConfig.fromJson],
])("%s's integer field %s", (_record, key, read) => {
  it("holds any number only when it is a safe integer, and refuses others with the named error", () => {
    // Random doubles rarely hit the edge, so it is named: the largest safe integer is 2^53 − 1,
    // and 2^53 is the first refused.
    const numbers = fc.oneof(
      fc.integer(),
      fc.double(),
      fc.constantFrom(2 ** 53, 2 ** 53 + 2, -(2 ** 53) - 2, 1e308, Number.MAX_SAFE_INTEGER),
    );
    fc.assert(
      fc.property(numbers, (value) => {
        let outcome: unknown;
        try {
          // `key` serves both as JSON key and as property name, which works because `id` and
          // `status` are spelt alike in both.
          outcome = (read({ [key]: value }) as Record<string, unknown>)[key];
        } catch (error) {
          outcome = error;
        }
        if (Number.isSafeInteger(value)) expect(outcome).toBe(value);
        else expect(outcome).toBeInstanceOf(JsonFieldError);
      }),
      propertyParameters(300),
    );
  });
});
