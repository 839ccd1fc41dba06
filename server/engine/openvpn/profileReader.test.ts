import { describe, expect, it } from "vitest";
import { openVpnConfig } from "../../catalogue/openVpnConfig";
import { engineSuffix } from "../../../protocol/engineProtocol";
import { certificate, staticKey } from "../../testing/keyMaterial";
import { writeConfiguration } from "./configurationWriter";
import { readProfile } from "./profileReader";

const ca = `<ca>\n${certificate}\n</ca>\n`;
const written = (profile: string) => writeConfiguration(readProfile(profile));

function refusal(profile: string): string {
  try {
    written(profile);
  } catch (error) {
    expect(error).toMatchObject({ code: "badProfile" });
    return (error as Error).message;
  }
  throw new Error("the profile was read");
}

describe("reading a profile as the client reads it", () => {
  it("writes a catalogue profile with the app's suffix back as it is, without the suffix", () => {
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
      certificate,
    );
    expect(written(profile + engineSuffix)).toBe(profile);
  });

  it.each([
    ["comment lines and blank lines", "# a comment\n; another\n\nclient\n   # indented\n", "client\n"],
    ["a comment after the words", "remote 192.0.2.1 1194 # the first\n", "remote 192.0.2.1 1194\n"],
    [
      "a comment right after a closing quote",
      'verify-x509-name "relay"#x name\n',
      "verify-x509-name relay\n",
    ],
    ["CRLF line ends", "client\r\ndev tun\r\n", "client\ndev tun\n"],
    ["a directive written with dashes", "--client\n", "client\n"],
    ["quoted words", "verify-x509-name 'relay one' name\n", 'verify-x509-name "relay one" name\n'],
    ["an escaped quote and blank", 'verify-x509-name "a\\"b"  c\\ d\n', 'verify-x509-name "a\\"b" "c d"\n'],
    [
      "a quote inside a word, which is plain",
      'verify-x509-name a"b name\n',
      'verify-x509-name "a\\"b" name\n',
    ],
    ["a closing quote, which ends the word", 'verify-x509-name "ab"cd\n', "verify-x509-name ab cd\n"],
    ["single quotes, which keep backslashes", "verify-x509-name 'a\\b'\n", 'verify-x509-name "a\\\\b"\n'],
    ["an empty quoted word", 'remote 192.0.2.1 "" udp\n', 'remote 192.0.2.1 "" udp\n'],
    ["a hash or semicolon inside a word", "verify-x509-name a#b;c\n", 'verify-x509-name "a#b;c"\n'],
    ["U+2028 inside a word", "verify-x509-name a\u2028b\n", 'verify-x509-name "a\u2028b"\n'],
    ["a tag in quotes, which opens the block", `"<ca>"\n${certificate}\n</ca>\n`, ca],
    ["an indented block", `  <ca>\n${certificate}\n\t</ca>  \n`, ca],
    ["a verbosity above 3, capped", "verb 5\n", "verb 3\n"],
    [
      "a harmless setenv",
      "setenv CLIENT_CERT 0\nsetenv PUSH_PEER_INFO\n",
      "setenv CLIENT_CERT 0\nsetenv PUSH_PEER_INFO\n",
    ],
    ["setenv opt before an allowed directive", "setenv opt ping-timer-rem\n", "ping-timer-rem\n"],
    [
      "connection blocks",
      "<connection>\nremote 192.0.2.1 1194 udp\n# the fallback\n</connection>\n<connection>\nremote 192.0.2.2 443\nproto tcp-client\n</connection>\n",
      "<connection>\nremote 192.0.2.1 1194 udp\n</connection>\n<connection>\nremote 192.0.2.2 443\nproto tcp-client\n</connection>\n",
    ],
    [
      "the directives of providers' client files",
      'ignore-unknown-option block-outside-dns\npush-peer-info\nfast-io\nping-timer-rem\nconnect-timeout 10\ntls-timeout 5\ninactive 3600\nlport 0\nauth-retry nointeract\nblock-ipv6\npull-filter ignore "route-gateway"\nroute-nopull\ndhcp-option DNS 192.0.2.53\nns-cert-type server\n',
      "ignore-unknown-option block-outside-dns\npush-peer-info\nfast-io\nping-timer-rem\nconnect-timeout 10\ntls-timeout 5\ninactive 3600\nlport 0\nauth-retry nointeract\nblock-ipv6\npull-filter ignore route-gateway\nroute-nopull\ndhcp-option DNS 192.0.2.53\nns-cert-type server\n",
    ],
  ])("reads %s", (_case, profile, config) => {
    expect(written(profile)).toBe(config);
  });

  it("leaves out the harmless lines that would do nothing or break reconnects, and names them", () => {
    const profile = readProfile(
      "client\nblock-outside-dns\nsetenv opt block-outside-dns\nroute-method exe\nuser nobody\ngroup nogroup\nsetenv UV_ID 7\nsetenv CLIENT_CERT 0 extra\n",
    );
    expect(writeConfiguration(profile)).toBe("client\n");
    expect(profile.dropped).toEqual([
      "block-outside-dns (Windows only)",
      "block-outside-dns (Windows only)",
      "route-method (Windows only)",
      "user (would break reconnects)",
      "group (would break reconnects)",
      "setenv UV_ID",
      "setenv CLIENT_CERT",
    ]);
  });

  it.each([
    ["up", "client\nup /bin/sh\n"],
    ["plugin", "plugin /usr/lib/openvpn/openvpn-plugin-auth-pam.so login\n"],
    ["script-security", "script-security 2\n"],
    ["route-up", "route-up /bin/true\n"],
    ["tls-verify", "tls-verify /bin/true\n"],
    ["config", "config /etc/passwd\n"],
    ["cd", "cd /\n"],
    ["log-append", "log-append /tmp/out\n"],
    ["writepid", "writepid /tmp/pid\n"],
    ["management", "management 127.0.0.1 7505\n"],
    ["ca", "ca /etc/ssl/ca.pem\n"],
    ["tls-auth", "tls-auth /etc/ta.key 1\n"],
    ["up", "--up /bin/sh\n"],
    ["up", '"up" /bin/sh\n'],
    ["up", "setenv opt up /bin/sh\n"],
    ["up", "setenv opt setenv opt up /bin/sh\n"],
    ["Client", "Client\n"],
    ["<ca>x", "<ca>x\n"],
  ])("refuses the directive %s, naming it", (directive, profile) => {
    expect(refusal(profile)).toMatch(`holds the directive "${directive}"`);
  });

  it.each([
    ["a NUL inside a line", "client\0\n", /control character inside a line \(line 1\)/],
    ["a CR inside a line", "dev tun\nverb\r4\n", /control character inside a line \(line 2\)/],
    ["a vertical tab", "verb\v4\n", /control character/],
    ["a line of 255 bytes", `verify-x509-name ${"a".repeat(238)}\n`, /longer than 254 bytes \(line 1\)/],
    ["a line of 254 bytes and a CR", `verify-x509-name ${"a".repeat(237)}\r\n`, /longer than 254 bytes/],
    ["a long line inside a block", `<ca>\n${"A".repeat(300)}\n</ca>\n`, /longer than 254 bytes \(line 2\)/],
    ["a long line of multibyte text", `verify-x509-name ${"é".repeat(120)}\n`, /longer than 254 bytes/],
    ["an inline login block", "<auth-user-pass>\nuser\npass\n</auth-user-pass>\n", /tag <auth-user-pass>/],
    ["a block of a directive that runs a program", "<up>\n/bin/sh\n</up>\n", /tag <up>/],
    ["a tag with words after it", `<ca> x\n${certificate}\n</ca>\n`, /tag <ca>/],
    ["a stray end tag", "</ca>\n", /tag <\/ca>/],
    ["a block that is not closed", `<ca>\n${certificate}\n`, /does not close the block <ca>/],
    [
      "text after an end tag",
      `<ca>\n${certificate}\n</ca>up /bin/sh\n`,
      /text after the end of the block <ca>/,
    ],
    ["a block given twice", `${ca}${ca}`, /block <ca> twice/],
    ["a tag inside a key block", `<ca>\n<ca>\n${certificate}\n</ca>\n`, /block <ca> that holds text/],
    [
      "a block in a connection",
      `<connection>\nremote 192.0.2.1\n<ca>\n</ca>\n</connection>\n`,
      /block inside a <connection>/,
    ],
    [
      "a top-level directive in a connection",
      "<connection>\nverb 4\n</connection>\n",
      /"verb" inside a <connection>/,
    ],
    ["a setenv in a connection", "<connection>\nsetenv CLIENT_CERT 0\n</connection>\n", /"setenv" inside/],
    ["an empty connection", "<connection>\n# nothing\n</connection>\n", /empty <connection>/],
    ["a login file", "auth-user-pass /etc/shadow\n", /names a file for "auth-user-pass"/],
    ["a local port", "lport 1194\n", /"lport" to a port other than 0/],
    ["a verbosity that is not a level", "verb high\n", /"verb" to something other than a level/],
    ["an open quote", 'remote "192.0.2.1\n', /quote is not closed \(line 1\)/],
    ["a backslash the client refuses", "verify-x509-name a\\xb\n", /backslash/],
    ["a backslash before a comment sign", "verify-x509-name \\#x name\n", /backslash/],
    ["a backslash that escapes the line break", "verify-x509-name a\\\n", /backslash/],
  ])("refuses %s", (_case, profile, message) => {
    expect(refusal(profile)).toMatch(message);
  });

  it("reads a line of 254 bytes, and refuses one whose quoting would make it longer", () => {
    const name = "a".repeat(254 - "verify-x509-name ".length);
    expect(written(`verify-x509-name ${name}\n`)).toBe(`verify-x509-name ${name}\n`);
    expect(refusal(`verify-x509-name ${name.slice(3)}\\ b\n`)).toMatch(
      /directive "verify-x509-name" is longer than 254 bytes once written/,
    );
  });

  it("re-encodes the key material of its blocks", () => {
    const key = staticKey();
    const upper = key.replace(/^[0-9a-f]{32}$/gm, (line) => line.toUpperCase());
    expect(written(`<tls-auth>\n${upper}\n</tls-auth>\nkey-direction 1\n`)).toBe(
      `<tls-auth>\n${key.split("\n").slice(3).join("\n")}\n</tls-auth>\nkey-direction 1\n`,
    );
  });
});
