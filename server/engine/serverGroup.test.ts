/*
 * Checks the group chosen for sample display names, including near misses in case and spelling.
 */
import { describe, expect, it } from "vitest";
import { serverGroup, type ServerGroup } from "./serverGroup";

describe("serverGroup", () => {
  // "Japan 21" contains "Japan 2", so it is nc; "Indonesia via Taiwan" matches both lists, and nc
  // is tested first.
  it.each<[string, ServerGroup]>([
    ["Netherland 2", "nc"],
    ["Netherland 3", "zoog"],
    ["Netherland 1", "show"],
    ["Japan 21", "nc"],
    ["Japan 1", "show"],
    ["albania", "show"],
    ["Albania", "nc"],
    ["US SFrancisco", "zoog"],
    ["US San Francisco", "show"],
    ["US LasVegas", "nc"],
    ["Indonesia via Taiwan", "nc"],
    ["Germany", "show"],
    ["South Korea 2", "nc"],
    ["US Buffalo", "zoog"],
  ])("puts %s in %s", (name, group) => {
    expect(serverGroup(name)).toBe(group);
  });
});
