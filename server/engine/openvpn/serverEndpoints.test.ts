/*
 * Feeds configuration texts to resolveServerEndpoints with a resolver backed by a small table, so
 * no real lookup is made. The table of cases checks the endpoints, in order, that the kill switch
 * would be given; the later tests check the rewritten configuration and the error for an unknown
 * name.
 */
import { describe, expect, it } from "vitest";
import { resolveServerEndpoints } from "./serverEndpoints";

const names: Record<string, string[]> = {
  "vpn.example": ["192.0.2.10", "2001:db8::10"],
  "backup.example": ["192.0.2.20"],
};
/**
 * An unknown name rejects, as a real lookup does; an empty list would take the separate "resolves
 * to no address" path.
 */
const resolve = (host: string) => {
  const found = names[host];
  return found === undefined ? Promise.reject(new Error("ENOTFOUND")) : Promise.resolve(found);
};

describe("resolveServerEndpoints", () => {
  it.each([
    ["an address with the defaults", "client\nremote 192.0.2.1\n", [["192.0.2.1", 1194, "udp"]]],
    [
      "the file's port and protocol",
      "proto tcp-client\nport 443\nremote 192.0.2.1\n",
      [["192.0.2.1", 443, "tcp"]],
    ],
    [
      "the remote's own port and protocol over the file's",
      "proto udp\nremote 192.0.2.1 8443 tcp\nremote 2001:db8::1 53\n",
      [
        ["192.0.2.1", 8443, "tcp"],
        ["2001:db8::1", 53, "udp"],
      ],
    ],
    [
      "connection blocks, each with its own directives",
      "proto udp\n<connection>\nremote 192.0.2.1 1194\n</connection>\n<connection>\nremote 192.0.2.2 443\nproto tcp\n</connection>\n",
      [
        ["192.0.2.1", 1194, "udp"],
        ["192.0.2.2", 443, "tcp"],
      ],
    ],
    [
      "every address of a name",
      "remote vpn.example 1195 udp4\n",
      [
        ["192.0.2.10", 1195, "udp"],
        ["2001:db8::10", 1195, "udp"],
      ],
    ],
  ])("reads %s", async (_case, configuration, expected) => {
    const { endpoints } = await resolveServerEndpoints(configuration, resolve);
    // Port and protocol each fall back on their own, from remote to block to file to 1194 and udp:
    // "remote 2001:db8::1 53" keeps its 53 and takes udp from the file. A "proto" after its remote
    // still counts, since fallbacks apply once the whole text is read.
    expect(endpoints.map(({ address, port, protocol }) => [address, port, protocol])).toEqual(expected);
  });

  it("writes resolved addresses in place of the names, so the client needs no lookup", async () => {
    const { configuration } = await resolveServerEndpoints(
      "client\nremote vpn.example 443 tcp\nremote 192.0.2.1 1194\n<ca>\nremote in a block of key text\n</ca>\n",
      resolve,
    );
    // The name's two addresses become two lines, while the remote given as an address and the text
    // inside <ca> stay untouched.
    expect(configuration).toBe(
      "client\nremote 192.0.2.10 443 tcp\nremote 2001:db8::10 443 tcp\nremote 192.0.2.1 1194\n<ca>\nremote in a block of key text\n</ca>\n",
    );
  });

  it("refuses a name that does not resolve, naming it", async () => {
    await expect(resolveServerEndpoints("remote nowhere.example\n", resolve)).rejects.toThrow(
      'the server "nowhere.example" does not resolve',
    );
  });
});
