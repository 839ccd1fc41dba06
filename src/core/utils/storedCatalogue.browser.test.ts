/*
 * Stores and reads back server lists through a real IndexedDB store, so it needs an environment
 * that has one. The functions under test take no store as an argument; they use the one installed
 * as largeStore before each test. Malformed texts are written straight into that store to show
 * that reading rejects them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { IndexedDbStore } from "../../platform/indexedDbStore";
import { installServices } from "../../platform/services";
import { fakeServices } from "../../platform/testing/fakeServices";
import { JsonFieldError } from "../models/jsonReader";
import { VpnServer } from "../models/vpnServerModel";
import { readStoredCatalogue, storeCatalogue } from "./storedCatalogue";

/**
 * Kept outside the hook so that the refusal cases can write raw text past storeCatalogue.
 */
let store: IndexedDbStore;

beforeEach(() => {
  // A database of its own per test, so no test reads what another stored.
  store = new IndexedDbStore(`amber-test-${crypto.randomUUID()}`);
  installServices(fakeServices({ largeStore: store }));
});

/**
 * The remainder keeps the last part of the address between 0 and 249: index 9,999 gives 249. The
 * protocol alternates, so rows differ in more than their number.
 */
const servers = (count: number) =>
  Array.from(
    { length: count },
    (_, index) =>
      new VpnServer({
        id: String(index),
        name: `Relay ${index}`,
        flag: "de",
        country: "Germany",
        slug: `relay-${index}`,
        status: 1,
        serverIp: `198.18.0.${index % 250}`,
        port: "1194",
        protocol: index % 2 === 0 ? "udp" : "tcp",
      }),
  );

describe("the stored catalogue in IndexedDB", () => {
  it("keeps a 10,000-server list with the time it arrived, field for field, per tab", async () => {
    const free = servers(10_000);
    await storeCatalogue("free", { servers: free, savedAt: 1_766_000_000_000 });
    // Read while only "free" is stored, so null shows that the tabs do not share an entry.
    expect(await readStoredCatalogue("pro")).toBeNull();
    const read = await readStoredCatalogue("free");
    expect(read?.savedAt).toBe(1_766_000_000_000);
    expect(read?.servers.map((server) => server.toJson())).toEqual(free.map((server) => server.toJson()));
  });

  it("replaces the tab's earlier list", async () => {
    await storeCatalogue("pro", { servers: servers(3), savedAt: 1 });
    await storeCatalogue("pro", { servers: servers(1), savedAt: 2 });
    // Appending would give four servers; one shows that the second list replaced the first.
    expect((await readStoredCatalogue("pro"))?.servers).toHaveLength(1);
  });

  it.each<[string, string, abstract new (...args: never[]) => Error]>([
    ["a list without its time", JSON.stringify({ servers: [] }), JsonFieldError],
    ["servers that are not a list", JSON.stringify({ saved_at: 1, servers: {} }), JsonFieldError],
    [
      "a server field of the wrong type",
      JSON.stringify({ saved_at: 1, servers: [{ port: 1194 }] }),
      JsonFieldError,
    ],
    ["a text that is not JSON", "{", SyntaxError],
  ])("refuses %s", async (_case, text, error) => {
    await store.set("catalogue.free", text);
    await expect(readStoredCatalogue("free")).rejects.toThrow(error);
  });
});
