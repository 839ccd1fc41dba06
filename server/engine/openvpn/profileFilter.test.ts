import { describe, expect, it } from "vitest";
import { openVpnConfig } from "../../catalogue/openVpnConfig";
import { engineSuffix } from "../../../protocol/engineProtocol";
import { quoteWord, splitWords } from "./configWords";
import { clientConfiguration } from "./profileFilter";

const ca = "-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----";

describe("clientConfiguration", () => {
  it("passes a catalogue profile with the app's suffix, dropping the suffix's server setting and comment", () => {
    const profile = openVpnConfig(
      {
        id: 1,
        name: "Japan 2",
        flag: "jp",
        country: "Japan",
        slug: "japan-2",
        status: 0,
        serverIp: "192.0.2.10",
        username: "relay",
        password: "secret",
        transports: [{ protocol: "udp", port: 1194 }],
      },
      { protocol: "udp", port: 1194 },
      ca,
    );
    const config = clientConfiguration(profile + engineSuffix);
    expect(config).toBe(profile);
    expect(config).not.toContain("client-cert-not-required");
    expect(config).not.toContain("plugin");
  });

  it.each([
    ["comment lines and blank lines", "# a comment\n; another\n\nclient\n   # indented\n", "client\n"],
    ["a comment after the words", "remote 192.0.2.1 1194 # the first\n", "remote 192.0.2.1 1194\n"],
    ["CRLF line ends", "client\r\ndev tun\r\n", "client\ndev tun\n"],
    ["a directive written with dashes", "--client\n", "client\n"],
    [
      "quoted words, written back quoted",
      "verify-x509-name 'relay one' name\n",
      'verify-x509-name "relay one" name\n',
    ],
    ["an escaped quote", 'verify-x509-name "a\\"b" name\n', 'verify-x509-name "a\\"b" name\n'],
    [
      "a block with its key material",
      `<tls-crypt>\n# 2048 bit key\nabcd\n</tls-crypt>\n`,
      "<tls-crypt>\n# 2048 bit key\nabcd\n</tls-crypt>\n",
    ],
    ["indented blocks", `  <ca>\n${ca}\n  </ca>\n`, `<ca>\n${ca}\n</ca>\n`],
  ])("keeps %s as the client reads them", (_case, profile, config) => {
    expect(clientConfiguration(profile)).toBe(config);
  });

  it.each([
    ["up", "client\nup /bin/sh\n"],
    ["down", "down /tmp/x.sh\n"],
    ["script-security", "script-security 2\n"],
    ["plugin", "plugin /usr/lib/openvpn/openvpn-plugin-auth-pam.so login\n"],
    ["route-up", "route-up /bin/true\n"],
    ["ipchange", "ipchange /bin/true\n"],
    ["tls-verify", "tls-verify /bin/true\n"],
    ["config", "config /etc/passwd\n"],
    ["cd", "cd /\n"],
    ["log", "log /tmp/out\n"],
    ["status", "status /tmp/out\n"],
    ["writepid", "writepid /tmp/pid\n"],
    ["management", "management 127.0.0.1 7505\n"],
    ["setenv", "setenv FOO bar\n"],
    ["ca", "ca /etc/ssl/ca.pem\n"],
    ["up", "--up /bin/sh\n"],
    ["up", '"up" /bin/sh\n'],
    ["up", "u\\p /bin/sh\n"],
    ["Client", "Client\n"],
  ])("refuses a profile with the directive %s, naming it", (directive, profile) => {
    expect(() => clientConfiguration(profile)).toThrow(
      expect.objectContaining({
        code: "badProfile",
        message: `start: the profile holds the directive "${directive}", which is not allowed`,
      }),
    );
  });

  it.each([
    ["an inline login block", "<auth-user-pass>\nuser\npass\n</auth-user-pass>\n", /block <auth-user-pass>/],
    ["a connection block", "<connection>\nremote 192.0.2.1\n</connection>\n", /block <connection>/],
    ["a block that is not closed", `<ca>\n${ca}\n`, /does not close the block <ca>/],
    ["a tag inside a block", "<ca>\n<script>\n</ca>\n", /a tag inside the block <ca>/],
    ["a stray closing tag", "</ca>\n", /a tag that opens no allowed block/],
    ["a login file", "auth-user-pass /etc/shadow\n", /names a file for "auth-user-pass"/],
    ["an open quote", 'remote "192.0.2.1\n', /quote is not closed/],
  ])("refuses %s", (_case, profile, message) => {
    expect(() => clientConfiguration(profile)).toThrow(message);
  });
});

describe("configuration words", () => {
  it.each([
    ["plain words", "remote 192.0.2.1  1194", ["remote", "192.0.2.1", "1194"]],
    ["double quotes", 'a "b c" d', ["a", "b c", "d"]],
    ["single quotes keep backslashes", "a 'b\\c'", ["a", "b\\c"]],
    ["escapes outside single quotes", 'a\\ b "c\\"d" e\\\\f', ["a b", 'c"d', "e\\f"]],
    ["an empty quoted word", 'a ""', ["a", ""]],
    ["a comment where a word begins", "a #b", ["a"]],
    ["a hash inside a word", "a#b", ["a#b"]],
  ])("splits %s", (_case, line, words) => {
    expect(splitWords(line)).toEqual(words);
  });

  it.each(["alice", 'pa"ss', "back\\slash", "two words", "'single'", "", "ünïcode €", "#hash", ";semi"])(
    "writes %j so that it reads back unchanged",
    (word) => {
      expect(splitWords(`password Auth ${quoteWord(word)}`)).toEqual(["password", "Auth", word]);
    },
  );

  it.each(["line\nbreak", "carriage\rreturn", "nul\0"])("refuses to write %j", (word) => {
    expect(() => quoteWord(word)).toThrow(/line break or NUL/);
  });
});
