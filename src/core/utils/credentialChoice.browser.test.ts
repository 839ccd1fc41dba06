/*
 * Checks how a server name and a pool of entries become a username and password, from filtering a
 * group, through shuffling, to the final choice. Randomness comes from seeded generators, so every
 * run repeats the same picks. The show group is the one with state between calls: the caller must
 * call `advance()` after a choice flagged `advancesRoundRobin`, or the next choice returns the
 * same entry.
 */
import { describe, expect, it } from "vitest";
import { ListEmailModel } from "../models/listEmailModel";
import type { ServerGroup } from "./serverGroup";
import { seededRandom } from "../../platform/testing/fakeServices";
import { CredentialChoice, groupEntries, shuffled } from "./credentialChoice";

/**
 * The default email is built from the id, so a username such as "user3" in a result tells which
 * entry was picked.
 */
const entry = (id: number, status: string | null, email = `user${id}`): ListEmailModel =>
  new ListEmailModel(id, status, email);

describe("groupEntries", () => {
  // Near misses surround each group: nc matches anywhere in the status but only in lower case,
  // while zoog and show must match exactly, so "zoog " and "showcase" stay out.
  const pool = [
    entry(1, "nc"),
    entry(2, "ncSecret"),
    entry(3, "xxnc"),
    entry(4, "NC"),
    entry(5, "zoog"),
    entry(6, "Zoog"),
    entry(7, "zoog "),
    entry(8, "show"),
    entry(9, "Show"),
    entry(10, "showcase"),
    entry(11, null),
  ];

  it.each<[ServerGroup, number[]]>([
    ["nc", [1, 2, 3]],
    ["zoog", [5]],
    ["show", [8]],
  ])("%s keeps the entries %j in pool order", (group, ids) => {
    expect(groupEntries(pool, group).map((item) => item.id)).toEqual(ids);
  });
});

describe("shuffled", () => {
  it("reorders a copy and keeps every item", () => {
    const items = [1, 2, 3, 4, 5, 6, 7, 8];
    const result = shuffled(items, seededRandom(7));
    expect(items).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The default sort compares items as strings, which keeps number order here only because all
    // are single digits.
    expect([...result].sort()).toEqual(items);
    // A shuffle may legitimately return the input order, so this holds for the chosen seed and not
    // for any seed.
    expect(result).not.toEqual(items);
  });

  it("reaches every order of three items", () => {
    const seen = new Set<string>();
    for (let seed = 0; seed < 200; seed += 1)
      seen.add(shuffled(["a", "b", "c"], seededRandom(seed)).join(""));
    expect([...seen].sort()).toEqual(["abc", "acb", "bac", "bca", "cab", "cba"]);
  });
});

describe("CredentialChoice", () => {
  let seed = 0;
  // Each generator gets the next seed, and the counter runs on across tests, so adding or
  // reordering tests changes the later seeds.
  const choice = (): CredentialChoice => new CredentialChoice(() => seededRandom((seed += 1)));

  it("takes the nc password from the status after its first two characters", () => {
    const credentials = choice().choose({ name: "Chile", password: "record" }, [
      entry(1, "show"),
      entry(2, "nc-p4ss"),
    ]);
    expect(credentials).toEqual({ username: "user2", password: "-p4ss", advancesRoundRobin: false });
  });

  it("gives an entry whose status is exactly nc the empty password", () => {
    // Cutting two characters from "nc" leaves nothing, and the record's null password does not end
    // the choice as it does for zoog and show.
    expect(choice().choose({ name: "Chile", password: null }, [entry(1, "nc")])?.password).toBe("");
  });

  it("draws nc and zoog entries at random from the group", () => {
    const pool = [entry(1, "nc1"), entry(2, "nc2"), entry(3, "nc3"), entry(4, "zoog"), entry(5, "zoog")];
    const picker = choice();
    const nc = new Set<string | null>();
    const zoog = new Set<string | null>();
    for (let i = 0; i < 60; i += 1) {
      // A failed choice is kept as null, which would then show up as an extra member and fail the
      // comparison.
      nc.add(picker.choose({ name: "Peru", password: "p" }, pool)?.username ?? null);
      zoog.add(picker.choose({ name: "Ukraine", password: "p" }, pool)?.username ?? null);
    }
    expect([...nc].sort()).toEqual(["user1", "user2", "user3"]);
    expect([...zoog].sort()).toEqual(["user4", "user5"]);
  });

  it("gives zoog the record's password", () => {
    expect(choice().choose({ name: "Pakistan", password: "record" }, [entry(1, "zoog")])).toEqual({
      username: "user1",
      password: "record",
      advancesRoundRobin: false,
    });
  });

  it.each<[string, string]>([
    ["zoog", "Pakistan"],
    ["show", "Germany"],
  ])("ends a %s choice when the record has no password", (status, name) => {
    expect(choice().choose({ name, password: null }, [entry(1, status)])).toBeNull();
  });

  it.each<[string, string]>([
    ["Chile", "zoog"],
    ["Pakistan", "show"],
    ["Germany", "nc"],
  ])("finds nothing for %s when the pool has only %s entries", (name, status) => {
    expect(choice().choose({ name, password: "p" }, [entry(1, status)])).toBeNull();
    expect(choice().choose({ name, password: "p" }, [])).toBeNull();
  });

  it("walks the show entries round-robin and draws at random at each wrap-around", () => {
    const pool = [entry(1, "show"), entry(2, "zoog"), entry(3, "show"), entry(4, "show")];
    const draws: number[] = [];
    const picker = new CredentialChoice(() => {
      // The seed follows the draws made so far: 11 before any, 13 after the first wrap-around's
      // two.
      const random = seededRandom(draws.length + 11);
      return {
        nextBool: () => random.nextBool(),
        nextInt: (bound) => {
          const value = random.nextInt(bound);
          draws.push(value);
          return value;
        },
      };
    });
    const used: Array<string | null> = [];
    for (let i = 0; i < 7; i += 1) {
      const credentials = picker.choose({ name: "Germany", password: "p" }, pool);
      used.push(credentials?.username ?? null);
      if (credentials?.advancesRoundRobin) picker.advance();
    }
    expect(used.slice(0, 3)).toEqual(["user1", "user3", "user4"]);
    // Choice 3 wraps to the first slot, which is drawn at random, so any show entry may come;
    // choices 4 and 5 are back in pool order.
    expect(["user1", "user3", "user4"]).toContain(used[3]);
    expect(used.slice(4, 6)).toEqual(["user3", "user4"]);
    expect(["user1", "user3", "user4"]).toContain(used[6]);
    // Exactly the two wrap-arounds shuffled, each over the three show entries (two swaps each).
    expect(draws).toHaveLength(4);
  });

  it("stays on the same show entry while starts do not complete", () => {
    const picker = choice();
    const pool = [entry(1, "show"), entry(2, "show")];
    expect(picker.choose({ name: "Germany", password: "p" }, pool)?.username).toBe("user1");
    expect(picker.choose({ name: "Germany", password: "p" }, pool)?.username).toBe("user1");
    picker.advance();
    expect(picker.choose({ name: "Germany", password: "p" }, pool)?.username).toBe("user2");
  });
});
