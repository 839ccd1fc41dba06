/*
 * Checks server search from both ends: which servers a typed query finds, and how text is folded
 * before comparison. Queries and server texts go through the same fold, so either side may carry
 * the diacritics.
 */
import { describe, expect, it } from "vitest";
import { VpnServer } from "../models/vpnServerModel";
import { filterServers, searchFold } from "./serverSearch";

/**
 * The row without name or country folds to a lone line break, so it must neither fail nor match a
 * word.
 */
const servers = [
  new VpnServer({ id: "1", name: "Zürich 1", country: "Switzerland" }),
  new VpnServer({ id: "2", name: "Sao Paulo", country: "Brazil" }),
  new VpnServer({ id: "3", name: "São Luís", country: "Brasil" }),
  new VpnServer({ id: "4", name: "US Boston", country: "United States" }),
  new VpnServer({ id: "5", name: "Kraków", country: "Polska" }),
  new VpnServer({ id: "6", name: "Łódź", country: "Polska" }),
  new VpnServer({ id: "7", name: "København", country: "Danmark" }),
  new VpnServer({ id: "8", name: null, country: null }),
  new VpnServer({ id: "9", name: "US Chicago", country: "United States" }),
];

const ids = (found: readonly VpnServer[]) => found.map((server) => server.id);

describe("searching the server list", () => {
  // "1 sw" is split into two words, each found in "Zürich 1" or "Switzerland". "ichswitz" is one
  // word, and the line break between name and country keeps it from matching.
  it.each<[string, string, string[]]>([
    ["a part of a name, in another case", "bOSTON", ["4"]],
    ["a name written without its diacritics", "zur", ["1"]],
    ["a query with diacritics finds the plain name too", "São", ["2", "3"]],
    ["letters that have no mark to strip", "lodz", ["6"]],
    ["the Danish o with a stroke", "kobenhavn", ["7"]],
    ["a combining accent typed separately", "Krako\u0301w", ["5"]],
    ["the country", "united states", ["4", "9"]],
    ["every word, in any order, anywhere in name or country", "states us chi", ["9"]],
    ["words that match only across name and country together", "polska lodz", ["6"]],
    ["nothing that matches", "atlantis", []],
    ["a query spanning the end of the name and the start of the country", "1 sw", ["1"]],
    ["a word split over name and country is not found", "ichswitz", []],
  ])("finds %s: %j", (_case, query, expected) => {
    expect(ids(filterServers(servers, query))).toEqual(expected);
  });

  it.each(["", "   ", "\t"])("gives back the very list for the blank query %j (clearing)", (query) => {
    // Identity matters here: an equal copy would not be the very list the caller passed in.
    expect(filterServers(servers, query)).toBe(servers);
  });

  it("folds case and diacritics alike on both sides", () => {
    expect(searchFold("SÃO Łódź Straße İstanbul")).toBe("sao lodz strasse istanbul");
  });
});
