/*
 * Compares the whole text written for a parsed profile, so order, quoting and the final line break
 * all count. Profiles go through the real reader first, so a change in either reader or writer can
 * fail these cases.
 */
import { describe, expect, it } from "vitest";
import { writeConfiguration } from "./configurationWriter";
import { readProfile } from "./profileReader";

describe("the configuration written from a profile", () => {
  // `connect-timeout` stands both at the top level (120) and in the first block (60), so an
  // override has to reach into blocks too.
  const profile = readProfile(
    "client\nconnect-timeout 120\nexplicit-exit-notify 2\n<connection>\nremote 192.0.2.1\nconnect-timeout 60\n</connection>\n<connection>\nremote 192.0.2.2\n</connection>\n",
  );

  it("puts the engine's directives first, in place of the profile's own, and leaves out those it removes", () => {
    // Both 120 and 60 give way to a single `connect-timeout 10`; a 60 left in the block would win
    // over it for that remote.
    expect(
      writeConfiguration(profile, {
        set: [
          { name: "connect-timeout", args: ["10"] },
          { name: "server-poll-timeout", args: ["10"] },
        ],
        remove: ["explicit-exit-notify"],
      }),
    ).toBe(
      "connect-timeout 10\nserver-poll-timeout 10\nclient\n<connection>\nremote 192.0.2.1\n</connection>\n<connection>\nremote 192.0.2.2\n</connection>\n",
    );
  });

  it("writes the <connection> blocks last, so that each takes the settings and keys the profile put after it", () => {
    const config = writeConfiguration(
      readProfile("<connection>\nremote 192.0.2.1\n</connection>\nping-timer-rem\n"),
    );
    expect(config).toBe("ping-timer-rem\n<connection>\nremote 192.0.2.1\n</connection>\n");
  });

  it("quotes what the engine sets as it quotes the profile's words", () => {
    // With an empty profile the output is the engine's line alone: the blank in `a b` brings
    // quotes, while `CLIENT_CERT` stays bare.
    expect(
      writeConfiguration(readProfile(""), { set: [{ name: "setenv", args: ["CLIENT_CERT", "a b"] }] }),
    ).toBe('setenv CLIENT_CERT "a b"\n');
  });
});
