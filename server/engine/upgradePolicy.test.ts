/*
 * Checks which Host and Origin pairs may open an upgrade, and which origin replies are built on.
 * One policy listens on loopback and lets a missing Origin pass; the other listens on every
 * interface, requires an Origin and allows one foreign origin.
 */
import { networkInterfaces } from "node:os";
import { describe, expect, it } from "vitest";
import { UpgradePolicy } from "./upgradePolicy";

/**
 * The wildcard policy accepts this machine's own interface addresses, so the test needs a real
 * one; without an external IPv4 address, loopback serves as well.
 */
const machineAddress =
  Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .find((entry) => entry.family === "IPv4" && !entry.internal)?.address ?? "127.0.0.1";

describe("UpgradePolicy", () => {
  const local = new UpgradePolicy("127.0.0.1", 8080, { allowOrigins: [], requireOrigin: false });
  const remote = new UpgradePolicy("0.0.0.0", 8080, {
    allowOrigins: ["http://app.example:5173"],
    requireOrigin: true,
  });

  it.each<[string, UpgradePolicy, string | undefined, string | undefined, boolean]>([
    ["a loopback server, a client without Origin", local, "127.0.0.1:8080", undefined, true],
    ["a loopback server, its own page", local, "localhost:8080", "http://localhost:8080", true],
    ["a remote server, a client without Origin", remote, `${machineAddress}:8080`, undefined, false],
    [
      "a remote server, its own page",
      remote,
      `${machineAddress}:8080`,
      `http://${machineAddress}:8080`,
      true,
    ],
    ["a remote server, an allowed origin", remote, "127.0.0.1:8080", "http://app.example:5173", true],
    ["a remote server, a foreign page", remote, "127.0.0.1:8080", "http://evil.example", false],
    ["a remote server, a name it does not have", remote, "evil.example:8080", undefined, false],
  ])("%s", (_case, policy, host, origin, allowed) => {
    expect(policy.allows(host, origin)).toBe(allowed);
  });

  it("builds addresses on the Host a request named when that names the server, else on its listening address", () => {
    expect(local.originFor("LOCALHOST:8080")).toBe("http://localhost:8080");
    expect(remote.originFor(`${machineAddress}:8080`)).toBe(`http://${machineAddress}:8080`);
    expect(remote.originFor("app.example:5173")).toBe("http://127.0.0.1:8080");
    expect(local.originFor(undefined)).toBe("http://127.0.0.1:8080");
  });
});
