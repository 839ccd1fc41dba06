/*
 * Checks the JSON records one by one with fixed input: what each reads, which keys it writes back,
 * and how it fails. The first suites go through `fromJson` and `toJson`; the table under "strict
 * readers" then puts bad values through the same readers and compares the error's record, key and
 * actual type. Order is checked through `Object.entries` or `Object.keys`, because `toEqual` on
 * plain objects ignores it.
 */
import { describe, expect, it } from "vitest";
import { ApiResponse } from "./apiResponse";
import { nested } from "../testing/propertyRuns";
import { JsonFieldError, type JsonObject, maxJsonNesting } from "./jsonReader";
import { Language } from "./language";
import { ListEmailModel } from "./listEmailModel";
import { VpnConfig } from "./vpnConfig";
import { VpnServer } from "./vpnServerModel";
import { VpnStatus } from "./vpnStatus";

/**
 * Keys stand in the order `toJson` writes them, and the order checks below take it from here, so
 * moving one breaks them.
 */
const serverJson = {
  id: 12,
  name: "Japan 2",
  flag: "jp",
  country: "Japan",
  slug: "japan-2",
  status: 3,
  server_ip: "203.0.113.7",
  port: "1194",
  protocol: "tcp",
};

describe("VpnServer", () => {
  it("reads every field and writes the nine keys in order, nulls included", () => {
    const server = VpnServer.fromJson(serverJson);
    expect(server).toMatchObject({ id: "12", serverIp: "203.0.113.7", status: 3, protocol: "tcp" });
    // Overriding `id` after the spread changes its value but keeps its first place, so the
    // expected order stays that of `serverJson`.
    expect(Object.entries(server.toJson())).toEqual(Object.entries({ ...serverJson, id: "12" }));
    expect(Object.keys(VpnServer.fromJson({}).toJson())).toEqual(Object.keys(serverJson));
  });

  // Texts pass unchanged, numbers and booleans go through `String`, and lists and maps through
  // `JSON.stringify`, which puts in no spaces. A null stays null and does not become the text
  // "null".
  it.each<[string, unknown, string | null]>([
    ["a number", 7, "7"],
    ["a text", "7", "7"],
    ["a fraction", 1.5, "1.5"],
    ["a boolean", true, "true"],
    ["an object", { a: 1 }, '{"a":1}'],
    ["an array", [1, "b"], '[1,"b"]'],
    ["null", null, null],
  ])("keeps an id given as %s in its text form", (_kind, id, expected) => {
    expect(VpnServer.fromJson({ id }).id).toBe(expected);
  });

  it("gives the same id to a server numbered 7 and a profile whose id is the text 7", () => {
    // `toBe` would fail on 7 against "7", so both readers have to turn the id into text for a
    // server and its profile to match.
    expect(VpnServer.fromJson({ id: 7 }).id).toBe(VpnConfig.fromJson({ id: "7" }).id);
  });

  it("builds from named fields, leaving the others null", () => {
    const server = new VpnServer({ slug: "us-boston", protocol: "udp" });
    expect(server.toJson()).toEqual({
      id: null,
      name: null,
      flag: null,
      country: null,
      slug: "us-boston",
      status: null,
      server_ip: null,
      port: null,
      protocol: "udp",
    });
  });
});

describe("VpnConfig", () => {
  it("reads the twelve fields but writes only username, password, slug and config", () => {
    // Nine server fields plus three of its own are read; `toJson` drops the likes of `name` and
    // `port`, so a written profile cannot be read back in full.
    const profile = VpnConfig.fromJson({ ...serverJson, username: "u", password: "p", config: "client\n" });
    expect(profile).toMatchObject({
      name: "Japan 2",
      port: "1194",
      username: "u",
      password: "p",
      config: "client\n",
    });
    expect(Object.entries(profile.toJson())).toEqual([
      ["username", "u"],
      ["password", "p"],
      ["slug", "japan-2"],
      ["config", "client\n"],
    ]);
  });
});

describe("ListEmailModel", () => {
  it("reads and writes id, status and email in order", () => {
    // The input keys are in another order, so the order found below can only come from `toJson`.
    const entry = ListEmailModel.fromJson({ email: "a@example.test", id: 4, status: "nc" });
    expect(Object.entries(entry.toJson())).toEqual([
      ["id", 4],
      ["status", "nc"],
      ["email", "a@example.test"],
    ]);
  });
});

describe("VpnStatus", () => {
  it("gives null for absent keys and writes all four keys back", () => {
    const status = VpnStatus.fromJson({ byte_in: "1,0 kB - 0,5 kB/s", duration: null });
    expect(status.toJson()).toEqual({
      duration: null,
      last_packet_receive: null,
      byte_in: "1,0 kB - 0,5 kB/s",
      byte_out: null,
    });
    expect(Object.keys(status.toJson())).toEqual(["duration", "last_packet_receive", "byte_in", "byte_out"]);
  });
});

describe("Language", () => {
  it("writes label, language_code and country_code in order, a missing field as null", () => {
    const language = Language.fromJson({ country_code: null, language_code: "en", label: "English" });
    expect(Object.entries(language.toJson())).toEqual([
      ["label", "English"],
      ["language_code", "en"],
      ["country_code", null],
    ]);
  });
});

describe("ApiResponse", () => {
  // `success` alone has a default: null or absent becomes false, while `data` is kept even without
  // success.
  it.each<[string, JsonObject, { success: boolean; message: string | null; data: unknown }]>([
    [
      "a full envelope",
      { success: true, message: "ok", data: [1] },
      { success: true, message: "ok", data: [1] },
    ],
    ["only data", { data: { a: 1 } }, { success: false, message: null, data: { a: 1 } }],
    ["success null", { success: null, message: null }, { success: false, message: null, data: null }],
    ["an empty object", {}, { success: false, message: null, data: null }],
  ])("reads %s", (_case, json, expected) => {
    const response = ApiResponse.fromJson(json);
    expect(response.toJson()).toEqual(expected);
    expect(Object.keys(response.toJson())).toEqual(["success", "message", "data"]);
  });
});

/**
 * Hands back what `read` throws so that one call can be checked for class and fields. Undefined
 * means nothing was thrown, which the instance check then reports as a failure.
 */
function readingError(read: (json: JsonObject) => unknown, json: JsonObject): unknown {
  try {
    read(json);
  } catch (error) {
    return error;
  }
  return undefined;
}

describe("strict readers", () => {
  // The last column is the JSON type found, so 1.5, 1e308 and 2^53 + 2 appear as "number" although
  // it is their value that is refused. In the last row the map is level 1 and the 32 nested lists
  // are levels 2 to 33, one past the limit of 32.
  it.each<[string, (json: JsonObject) => unknown, JsonObject, string, string]>([
    ["VpnServer", VpnServer.fromJson, { port: 1194 }, "port", "number"],
    ["VpnServer", VpnServer.fromJson, { status: "1" }, "status", "string"],
    ["VpnServer", VpnServer.fromJson, { status: 1.5 }, "status", "number"],
    ["VpnServer", VpnServer.fromJson, { name: ["Japan"] }, "name", "array"],
    ["VpnServer", VpnServer.fromJson, { server_ip: { v4: "x" } }, "server_ip", "object"],
    ["VpnConfig", VpnConfig.fromJson, { password: 1234 }, "password", "number"],
    ["VpnConfig", VpnConfig.fromJson, { port: 443 }, "port", "number"],
    ["ListEmailModel", ListEmailModel.fromJson, { id: 2.5 }, "id", "number"],
    ["ListEmailModel", ListEmailModel.fromJson, { id: "2" }, "id", "string"],
    ["ListEmailModel", ListEmailModel.fromJson, { email: false }, "email", "boolean"],
    ["VpnStatus", VpnStatus.fromJson, { byte_in: 1024 }, "byte_in", "number"],
    ["Language", Language.fromJson, { label: 5 }, "label", "number"],
    ["ApiResponse", ApiResponse.fromJson, { success: 1 }, "success", "number"],
    ["ApiResponse", ApiResponse.fromJson, { success: "true" }, "success", "string"],
    ["ApiResponse", ApiResponse.fromJson, { message: {} }, "message", "object"],
    ["VpnServer", VpnServer.fromJson, { status: 1e308 }, "status", "number"],
    ["VpnServer", VpnServer.fromJson, { status: 2 ** 53 + 2 }, "status", "number"],
    ["ListEmailModel", ListEmailModel.fromJson, { id: -(2 ** 53) - 2 }, "id", "number"],
    ["VpnServer", VpnServer.fromJson, { id: nested(5000) }, "id", "array"],
    ["VpnConfig", VpnConfig.fromJson, { id: { a: nested(maxJsonNesting) } }, "id", "object"],
  ])("%s fails on %j, naming the key and the JSON types", (record, read, json, key, actual) => {
    const caught = readingError(read, json);
    expect(caught).toBeInstanceOf(JsonFieldError);
    expect(caught).toMatchObject({ record, key, actual });
  });

  it("reads the edges of what it refuses: the largest safe integers and the deepest nesting allowed", () => {
    expect(ListEmailModel.fromJson({ id: Number.MAX_SAFE_INTEGER }).id).toBe(Number.MAX_SAFE_INTEGER);
    expect(VpnServer.fromJson({ status: -Number.MAX_SAFE_INTEGER }).status).toBe(-Number.MAX_SAFE_INTEGER);
    // The same 32 levels without a map around them pass, since only a depth above the limit is
    // refused.
    expect(VpnServer.fromJson({ id: nested(maxJsonNesting) }).id).toBe(
      JSON.stringify(nested(maxJsonNesting)),
    );
  });

  it("does not put the offending value into the error", () => {
    const caught = readingError(VpnConfig.fromJson, { password: 987654 });
    expect(caught).toBeInstanceOf(JsonFieldError);
    // The message is built from record, key and the two types, here `holds number, expected a
    // string`, so a password in the wrong form does not reach a log through it.
    expect((caught as JsonFieldError).message).not.toContain("987654");
  });
});

describe("text form", () => {
  // Unlike JSON, texts and keys are written without quotes, so this form cannot be parsed back
  // reliably.
  it("is the written object's text form, nested values included", () => {
    expect(VpnStatus.fromJson({ duration: "00:01", byte_in: "1 kB" }).toString()).toBe(
      "{duration: 00:01, last_packet_receive: null, byte_in: 1 kB, byte_out: null}",
    );
    expect(ApiResponse.fromJson({ success: true, data: [1, { a: "b" }] }).toString()).toBe(
      "{success: true, message: null, data: [1, {a: b}]}",
    );
  });
});
