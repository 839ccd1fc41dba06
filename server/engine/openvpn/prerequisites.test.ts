import { describe, expect, it } from "vitest";
import { clientVersion, hasNetAdmin } from "./prerequisites";

describe("clientVersion", () => {
  it.each([
    ["OpenVPN 2.6.14 x86_64-pc-linux-gnu [SSL (OpenSSL)] [LZO]\nlibrary versions: OpenSSL 3.0", [2, 6]],
    ["OpenVPN 2.5.1 x86_64-pc-linux-gnu", [2, 5]],
    ["OpenVPN 2.10.0", [2, 10]],
    ["some banner\nOpenVPN 3.0_git", [3, 0]],
    ["openvpn: command not found", null],
    ["", null],
  ])("reads %j as %j", (text, version) => {
    expect(clientVersion(text)).toEqual(version);
  });
});

describe("hasNetAdmin", () => {
  const status = (effective: string) =>
    `Name:\tnode\nCapInh:\t0000000000000000\nCapEff:\t${effective}\nCapBnd:\t000001ffffffffff\n`;

  it.each([
    ["root's full set", "000001ffffffffff", true],
    ["CAP_NET_ADMIN alone", "0000000000001000", true],
    ["everything but CAP_NET_ADMIN", "000001ffffffefff", false],
    ["no capabilities", "0000000000000000", false],
  ])("reads %s as %s", (_case, effective, expected) => {
    expect(hasNetAdmin(status(effective))).toBe(expected);
  });

  it("grants nothing without a CapEff line", () => {
    expect(hasNetAdmin("Name:\tnode\n")).toBe(false);
  });
});
