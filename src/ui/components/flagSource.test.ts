/*
 * Holds the flag rule to a table of values and the exact source each must give.
 */
import { describe, expect, it } from "vitest";
import { flagSource, type FlagSource } from "./flagSource";

describe("flagSource", () => {
  // The "http" check ignores case and comes first, and the address keeps its spelling. A plain
  // code keeps its case in the path too, while one dot, slash or question mark is enough to fail.
  it.each<[string | null | undefined, FlagSource]>([
    [null, { kind: "none" }],
    [undefined, { kind: "none" }],
    ["https://cdn.example/de.png", { kind: "network", address: "https://cdn.example/de.png" }],
    ["HTTP://CDN.EXAMPLE/DE.PNG", { kind: "network", address: "HTTP://CDN.EXAMPLE/DE.PNG" }],
    ["de", { kind: "asset", path: "assets/icons/flags/de.png" }],
    ["DE", { kind: "asset", path: "assets/icons/flags/DE.png" }],
    ["gb-sct", { kind: "asset", path: "assets/icons/flags/gb-sct.png" }],
    ["x_1", { kind: "asset", path: "assets/icons/flags/x_1.png" }],
    ["../x", { kind: "failed" }],
    ["de/../../secret", { kind: "failed" }],
    ["de?x=1", { kind: "failed" }],
    ["de.png", { kind: "failed" }],
    ["", { kind: "failed" }],
  ])("%j → %j", (flag, expected) => {
    expect(flagSource(flag)).toEqual(expected);
  });
});
