/*
 * Runs engine texts through parseStage one row at a time. The mixed-case inputs hold it to
 * lower-casing before it compares: "Resolve_Name" matches no known word, so it comes back as
 * underWay with the text "resolve_name".
 */
import { describe, expect, it } from "vitest";
import { parseStage, type EngineStage } from "./vpnStage";

describe("reading the engine's stage text", () => {
  it.each<[string | null, EngineStage]>([
    ["CONNECTED", { kind: "connected" }],
    ["Connected", { kind: "connected" }],
    ["disconnected", { kind: "disconnected" }],
    ["INVALID", { kind: "disconnected" }],
    [null, { kind: "disconnected" }],
    ["", { kind: "blank" }],
    ["Reconnecting", { kind: "reconnecting" }],
    ["AUTH_FAILED", { kind: "ended", reason: "login_refused" }],
    ["tls_failed", { kind: "ended", reason: "tls_failure" }],
    ["Options_Refused", { kind: "ended", reason: "options_rejected" }],
    ["BLOCKED", { kind: "blocked" }],
    ["WAIT_CONNECTION", { kind: "underWay", text: "wait_connection" }],
    ["Resolve_Name", { kind: "underWay", text: "resolve_name" }],
    // The app's own words are never the engine's: an engine that sends one names a stage under way.
    ["engine_unreachable", { kind: "underWay", text: "engine_unreachable" }],
    ["stalled", { kind: "underWay", text: "stalled" }],
  ])("%j reads as %j", (text, stage) => {
    // Compared by structure, since some stages are shared constants and others are built anew on
    // each call.
    expect(parseStage(text)).toEqual(stage);
  });
});
