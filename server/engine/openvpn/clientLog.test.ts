/*
 * Feeds single management log lines to the three readers and checks what each takes from them. The
 * device and push readers both go through logMessage, so their lines carry a time and flags in
 * front. Null stands for a line of another kind.
 */
import { describe, expect, it } from "vitest";
import { logMessage, openedDevice, pushedNames } from "./clientLog";

const log = (message: string) => `1734700000,I,${message}`;

describe("logMessage", () => {
  // The message has a comma of its own, so the parts after the flags must be joined again.
  it("reads a log line's message whole, commas and all", () => {
    expect(logMessage("1797799382,N,VERIFY ERROR: depth=0, error=x")).toBe("VERIFY ERROR: depth=0, error=x");
  });
});

describe("openedDevice", () => {
  it.each([
    ["TUN/TAP device tun0 opened", "tun0"],
    ["TUN/TAP device amber1 opened", "amber1"],
    ["TUN/TAP device tun0 opened, but not", null],
    ["net_iface_up: set tun0 up", null],
  ])("reads %j as %j", (message, device) => {
    expect(openedDevice(log(message))).toBe(device);
  });
});

describe("pushedNames", () => {
  const reply = (options: string) => log(`PUSH: Received control message: 'PUSH_REPLY,${options}'`);

  it.each([
    [
      "the name servers and domains among other options",
      reply(
        "redirect-gateway def1,dhcp-option DNS 10.8.0.1,dhcp-option DNS6 fd00::1,route-gateway 10.8.0.1,dhcp-option DOMAIN corp.example,ifconfig 10.8.0.2 255.255.255.0,peer-id 0",
      ),
      { nameServers: ["10.8.0.1", "fd00::1"], domains: ["corp.example"] },
    ],
    ["a reply without any", reply("route-gateway 10.8.0.1,ping 10"), { nameServers: [], domains: [] }],
    [
      "values that could reach a rule or the resolver's file as something else",
      reply(
        "dhcp-option DNS 10.8.0.1;drop,dhcp-option DNS } accept,dhcp-option DOMAIN a..b,dhcp-option DNS 10.8.0.9",
      ),
      { nameServers: ["10.8.0.9"], domains: [] },
    ],
  ])("reads %s", (_case, text, names) => {
    expect(pushedNames(text)).toEqual(names);
  });

  // Even a well-formed option counts only inside a PUSH_REPLY. The result is then null, unlike the
  // empty lists for a reply that names nothing.
  it.each([
    log("PUSH: Received control message: 'AUTH_FAILED'"),
    log("SENT CONTROL [server]: 'PUSH_REQUEST' (status=1)"),
    log("dhcp-option DNS 10.8.0.1"),
  ])("reads no push reply in %j", (text) => {
    expect(pushedNames(text)).toBeNull();
  });
});
