/*
 * Tables of cases for the two pure helpers behind a server row: whether it is marked as current,
 * and what its protocol badge says. A bare model object is enough, so nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { VpnServer } from "../../core/models/vpnServerModel";
import { protocolBadge, rowMarked } from "./vpnServerButton";

describe("a server row", () => {
  it.each<[string, string | null, string | null, boolean]>([
    ["the current profile's id", "7", "7", true],
    ["an empty id on both sides, still two equal texts", "", "", true],
    ["another id", "7", "8", false],
    ["the same number written differently", "7", "07", false],
    ["ids that differ only in case", "a1", "A1", false],
    ["no current profile id", null, "7", false],
    ["a row server without id", "7", null, false],
    ["neither side with an id", null, null, false],
  ])("is marked for %s: %s vs %s → %s", (_case, currentId, serverId, marked) => {
    // Two nulls are strictly equal, so without the separate null check a server lacking an id
    // would be marked.
    expect(rowMarked(currentId, new VpnServer({ id: serverId }))).toBe(marked);
  });

  it.each<[string | null, string]>([
    ["tcp", "TCP"],
    ["udp", "UDP"],
    ["Tcp", "TCP"],
    [null, "UDP"],
  ])("shows the protocol %s as the badge %s", (protocol, badge) => {
    // A null protocol falls back to UDP.
    expect(protocolBadge(new VpnServer({ protocol }))).toBe(badge);
  });
});
