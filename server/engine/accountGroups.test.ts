// The simulated engine's table against the app's: the forty listed names, and names around them.
import { describe, expect, it } from "vitest";
import { serverGroup } from "../../src/core/utils/serverGroup";
import { accountGroup, listedAccountGroups } from "./accountGroups";

describe("the engine's account groups", () => {
  it("list forty names, each in the group the app gives it", () => {
    expect(listedAccountGroups).toHaveLength(40);
    // Recomputes each group with the app's function and compares whole pairs in order, so a name
    // whose group changes on one side only fails here.
    expect(listedAccountGroups.map(([name]) => [name, serverGroup(name)])).toEqual(listedAccountGroups);
  });

  it.each([
    ["Japan 2 (renamed)", "nc"],
    ["Thailand - Peru", "nc"],
    ["Indonesia 3", "zoog"],
    ["Netherland 1", "show"],
    ["US Las Vegas", "show"],
    ["albania", "show"],
  ])("place %j in %s, as the app does", (name, group) => {
    // Both results sit in one comparison, so a failure shows which of the two strayed from the
    // expected group.
    expect([accountGroup(name), serverGroup(name)]).toEqual([group, group]);
  });
});
