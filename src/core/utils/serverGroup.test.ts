/*
 * Pins the group a display name falls into, with rows at the edges of case-sensitive containment.
 */
import { describe, expect, it } from "vitest";
import { serverGroup, type ServerGroup } from "./serverGroup";

describe("serverGroup", () => {
  // "Japan 21" is "nc" because it contains "Japan 2", while "Japan 1" contains no listed name.
  // "Thailand - Peru" holds a name from both lists and gets "nc", since that list is tested first.
  it.each<[string, ServerGroup]>([
    ["Netherland 2", "nc"],
    ["Netherland 3", "zoog"],
    ["Netherland 1", "show"],
    ["Netherlands 2", "show"],
    ["Japan 2", "nc"],
    ["Japan 21", "nc"],
    ["Japan 1", "show"],
    ["Albania", "nc"],
    ["albania", "show"],
    ["ALBANIA", "show"],
    ["Albania 4", "nc"],
    ["US LasVegas", "nc"],
    ["US Las Vegas", "show"],
    ["US StLouis 2", "nc"],
    ["US NewOrleans", "nc"],
    ["US SFrancisco", "zoog"],
    ["US San Francisco", "show"],
    ["US Buffalo", "zoog"],
    ["Indonesia 3", "zoog"],
    ["Costa Rica", "nc"],
    ["Czech Republic 2", "nc"],
    ["South Korea 2", "nc"],
    ["South Korea 1", "show"],
    ["Singapore 2", "nc"],
    ["Singapore", "show"],
    ["Thailand - Peru", "nc"],
    ["Peru via Vietnam", "nc"],
    ["Vietnam", "zoog"],
    ["Germany", "show"],
    ["", "show"],
  ])("%j belongs to %s", (name, group) => {
    expect(serverGroup(name)).toBe(group);
  });
});
