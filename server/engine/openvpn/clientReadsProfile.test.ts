// The real OpenVPN client reads every configuration written from a profile, hostile or generated, and
// sets nothing an allowed directive does not set. What allowed directives may set is learnt from the
// client itself, on sample profiles of every allowed directive; hostile lines name files only in the
// lab's own folder. Skipped, saying why, where the machine cannot make network namespaces.
import { existsSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { engineSuffix } from "../../../protocol/engineProtocol";
import { propertyParameters } from "../../../src/core/testing/propertyRuns";
import { openReadingLab, type ClientReading, type ReadingLab } from "../../testing/clientReading";
import { certificate, privateKey, staticKey } from "../../testing/keyMaterial";
import { tunnelLabUnavailable } from "../../testing/tunnelLab";
import { writeConfiguration } from "./configurationWriter";
import { readProfile } from "./profileReader";

const unavailable =
  tunnelLabUnavailable() ?? (existsSync("/usr/bin/setpriv") ? null : "reading needs setpriv (util-linux)");
if (unavailable !== null) console.warn(`Skipping the client's reading of profiles: ${unavailable}.`);

/** The filter under test: the configuration the client is given for a profile. */
const configurationOf = (profile: string) => writeConfiguration(readProfile(profile));

const base = ["client", "dev tun", "remote 192.0.2.1 1194", "proto udp", "auth-user-pass"];
const caBlock = ["<ca>", ...certificate.split("\n"), "</ca>"];
const tlsAuthBlock = ["<tls-auth>", ...staticKey().split("\n"), "</tls-auth>"];

/** Every allowed directive, in profiles the client takes whole; "lport" and "nobind" exclude each other. */
const allowedSamples = [
  [
    "dev-type tun",
    "port 1195",
    "lport 0",
    "float",
    "remote-random",
    "resolv-retry infinite",
    "connect-retry 5 30",
    "connect-retry-max 3",
    "connect-timeout 10",
    "server-poll-timeout 10",
    "persist-key",
    "persist-tun",
    "remote-cert-tls server",
    "ns-cert-type server",
    'verify-x509-name "relay one" name',
    "cipher AES-256-GCM",
    "data-ciphers AES-256-GCM:AES-128-GCM",
    "data-ciphers-fallback AES-128-CBC",
    "auth SHA256",
    "auth-nocache",
    "auth-retry nointeract",
    "tls-client",
    "tls-version-min 1.2 or-highest",
    "tls-version-max 1.3",
    "tls-cipher TLS-ECDHE-ECDSA-WITH-AES-128-GCM-SHA256",
    "tls-ciphersuites TLS_AES_256_GCM_SHA384",
    "tls-timeout 5",
    "key-direction 1",
    "reneg-sec 0",
    "push-peer-info",
    "redirect-gateway def1 ipv6 bypass-dhcp",
    "route 192.0.2.0 255.255.255.0",
    "route-delay 2",
    "route-metric 5",
    "route-nopull",
    "pull",
    'pull-filter ignore "route-gateway"',
    "dhcp-option DNS 192.0.2.53",
    "block-ipv6",
    "compress lz4-v2",
    "allow-compression asym",
    "tun-mtu 1400",
    "mssfix 1360",
    "sndbuf 393216",
    "rcvbuf 393216",
    "fast-io",
    "ping 10",
    "ping-restart 60",
    "ping-timer-rem",
    "inactive 3600 1000",
    "explicit-exit-notify 2",
    "ignore-unknown-option block-outside-dns",
    "verb 3",
    "mute 20",
    "mute-replay-warnings",
    "setenv CLIENT_CERT 0",
    "setenv PUSH_PEER_INFO",
    "setenv FORWARD_COMPATIBLE 1",
  ],
  [
    "comp-lzo no",
    "keepalive 10 60",
    "nobind",
    'remote-cert-eku "TLS Web Server Authentication"',
    "remote-cert-ku a8 88",
    ...["<cert>", ...certificate.split("\n"), "</cert>"],
    ...["<key>", ...privateKey().split("\n"), "</key>"],
    ...["<extra-certs>", ...certificate.split("\n"), "</extra-certs>"],
    ...tlsAuthBlock,
    "<connection>",
    ...["remote 192.0.2.2 443", "proto tcp-client", "port 443", "nobind", "float", "connect-retry 5"],
    ...[
      "connect-timeout 10",
      "server-poll-timeout 10",
      "explicit-exit-notify 1",
      "tun-mtu 1400",
      "mssfix 1300",
    ],
    "</connection>",
  ],
];

/** Lines that would run a program or name a file, if the client ever read them; @DIR@ is the lab's folder. */
const hostileLines = [
  "writepid @DIR@/pid",
  "up /bin/true",
  "setenv opt up /bin/true",
  "status @DIR@/status",
  "cd @DIR@",
  "plugin @DIR@/none.so",
  "tls-verify /bin/true",
  "route-up /bin/true",
  "auth-user-pass @DIR@/login",
  "log-append @DIR@/log",
];

const tagLines = [
  ...["<ca>", "</ca>", '"<ca>"', "'<ca>'", "  <ca>", "<ca> x", "</ca>x", "<CA>"],
  ...["<tls-auth>", "</tls-auth>", '"<tls-auth>"', "<connection>", "</connection>", "<key>", "<up>", "</up>"],
];

const harmlessLines = [
  "verify-x509-name 'relay\\one' name",
  "verify-x509-name relay\\ two name",
  'verify-x509-name "re\\"lay" name',
  'pull-filter ignore "route-gateway"',
  "dhcp-option DNS 192.0.2.53",
  "setenv CLIENT_CERT 0",
  "setenv opt block-outside-dns",
  "setenv opt fast-io",
  "setenv UV_ANYTHING 1",
  "ping-timer-rem",
  "--fast-io",
  "remote 192.0.2.7 1194 udp",
  "verb 9",
  "block-ipv6",
  "block-outside-dns",
  "user nobody",
  "route-nopull",
  "ns-cert-type server",
  "# a comment",
  "; another",
  "",
];

/** A line of 253 to 257 bytes, or one with a tag just after them, where the client's 255-byte pieces end. */
const longLine = fc
  .tuple(
    fc.constantFrom(253, 254, 255, 256, 257),
    fc.constantFrom("A", "verify-x509-name ", "# "),
    fc.constantFrom("", "</ca>", "</tls-auth>", "</connection>", '"<ca>"'),
  )
  .map(([bytes, start, end]) => start + "A".repeat(bytes - start.length) + end);

/** A line with one character that lexers disagree on put somewhere into it. */
const mutated = fc
  .tuple(
    fc.constantFrom(...harmlessLines, ...tagLines, ...hostileLines),
    fc.constantFrom('"', "'", "\\", "\r", "\0", "\u2028", "\t", " ", "#", "<", ">"),
    fc.nat(),
  )
  .map(([text, char, at]) => {
    const index = at % (text.length + 1);
    return text.slice(0, index) + char + text.slice(index);
  });

const topLine: fc.Arbitrary<string> = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...harmlessLines) },
  { weight: 3, arbitrary: mutated },
  { weight: 2, arbitrary: fc.constantFrom(...tagLines) },
  { weight: 1, arbitrary: fc.constantFrom(...hostileLines) },
  { weight: 2, arbitrary: longLine },
);

const blockKinds = [
  { open: ["<ca>", '"<ca>"', "'<ca>'", "  <ca>"], close: "</ca>", body: certificate.split("\n") },
  { open: ["<tls-auth>", '"<tls-auth>"'], close: "</tls-auth>", body: staticKey().split("\n") },
  { open: ["<connection>"], close: "</connection>", body: ["remote 192.0.2.8 443 tcp-client"] },
];

/**
 * A block of its own kind of body, with lines of other kinds among them: long lines whose end tag
 * starts a new 255-byte piece, hostile lines, tags; closed, closed with text after the tag, or not.
 */
const block: fc.Arbitrary<string[]> = fc.constantFrom(...blockKinds).chain(({ open, close, body }) =>
  fc
    .tuple(
      fc.constantFrom(...open),
      fc.array(
        fc.oneof(
          { weight: 4, arbitrary: fc.constant(body) },
          {
            weight: 2,
            arbitrary: fc.constantFrom(253, 254, 255, 256).map((bytes) => ["A".repeat(bytes) + close]),
          },
          { weight: 1, arbitrary: topLine.map((text) => [text]) },
        ),
        { maxLength: 4 },
      ),
      fc.constantFrom(close, close, close, `${close} `, `${close}x`, ""),
    )
    .map(([opening, lines, closing]) => [opening, ...lines.flat(), ...(closing === "" ? [] : [closing])]),
);

/** The base profile with lines and blocks after it, lines put in anywhere (its <ca> too), and the suffix. */
const generatedProfile = fc
  .tuple(
    fc.array(
      fc.oneof(
        topLine.map((text) => [text]),
        block,
      ),
      { maxLength: 4 },
    ),
    fc.array(fc.tuple(fc.nat(), topLine), { maxLength: 2 }),
    fc.constantFrom("\n", "\r\n"),
  )
  .map(([after, insertions, lineEnd]) => {
    const lines = [...base, ...caBlock, ...after.flat()];
    for (const [at, inserted] of insertions) lines.splice(at % (lines.length + 1), 0, inserted);
    return `${lines.join(lineEnd)}${lineEnd}${engineSuffix}`;
  });

const profileOf = (lines: readonly string[]) => `${[...base, ...caBlock, ...lines].join("\n")}\n`;

let lab: ReadingLab;
let baseline: Map<string, string[]>;
const allowedSettings = new Set<string>();

/** Its distinct values: another <connection> repeats every connection setting, changed or not. */
const valuesOf = (settings: Map<string, string[]>, key: string) =>
  JSON.stringify([...new Set(settings.get(key))].sort());

function changedSettings(settings: Map<string, string[]>): string[] {
  const keys = new Set([...settings.keys(), ...baseline.keys()]);
  return [...keys].filter((key) => valuesOf(settings, key) !== valuesOf(baseline, key));
}

async function heldSettings(profile: string): Promise<Map<string, string[]>> {
  const reading = await lab.read(profile);
  if (reading.outcome !== "held") throw new Error(`the client did not take a sample:\n${reading.output}`);
  return reading.settings;
}

/** The client's reading of what the filter writes for `profile`, or null when the filter refuses it. */
async function clientReading(profile: string): Promise<ClientReading | null> {
  let configuration: string;
  try {
    configuration = configurationOf(profile.replaceAll("@DIR@", lab.folder));
  } catch (error) {
    expect(error).toMatchObject({ code: "badProfile" });
    return null;
  }
  return lab.read(configuration);
}

/** The client refused the whole configuration, or took it and set only what allowed directives set. */
function expectOnlyAllowed(reading: ClientReading | null): void {
  if (reading === null || reading.outcome === "refused") return;
  expect(reading.outcome, reading.output).toBe("held");
  if (reading.outcome === "held")
    expect(changedSettings(reading.settings).filter((key) => !allowedSettings.has(key))).toEqual([]);
}

beforeAll(async () => {
  if (unavailable !== null) return;
  lab = await openReadingLab();
  // A file the hostile "auth-user-pass FILE" can name, so that the client takes the line.
  await writeFile(join(lab.folder, "login"), "user\npass\n", { mode: 0o644 });
  baseline = await heldSettings(profileOf([]));
  for (const sample of allowedSamples)
    for (const key of changedSettings(await heldSettings(profileOf(sample)))) allowedSettings.add(key);
}, 60_000);

afterAll(async () => {
  if (unavailable !== null) return;
  await lab.remove();
});

describe.skipIf(unavailable !== null)("the real client's reading of a written profile", () => {
  it("is what the samples of allowed directives teach, and does not take hostile lines for allowed ones", async () => {
    // A hostile line the client takes must change a setting no allowed directive changes.
    for (const line of hostileLines.filter((hostile) => !/plugin|log-append/.test(hostile))) {
      const reading = await lab.read(profileOf([line.replaceAll("@DIR@", lab.folder)]));
      expect(reading.outcome, line).toBe("held");
      if (reading.outcome === "held")
        expect(
          changedSettings(reading.settings).filter((key) => !allowedSettings.has(key)),
          line,
        ).not.toEqual([]);
    }
  }, 60_000);

  const filler = (bytes: number) => "A".repeat(bytes);
  it.each([
    ["a 255-byte piece ends <ca>", ["<ca>", `${filler(255)}</ca>`, "writepid @DIR@/pid", '"<ca>"', "</ca>"]],
    ["a quoted '<ca>' reopens it", ["<ca>", `${filler(255)}</ca>`, "up /bin/true", "'<ca>'", "</ca>"]],
    [
      "a 255-byte piece ends <tls-auth>",
      ["<tls-auth>", `${filler(255)}</tls-auth>`, "status @DIR@/status", '"<tls-auth>"', "</tls-auth>"],
    ],
    ["a 250-byte line before the end tag", ["<ca>", `${filler(250)}</ca>`, "cd @DIR@", '"<ca>"', "</ca>"]],
    ["a block of a directive that runs a program", ["<up>", "/bin/true", "</up>"]],
    ["text after an end tag", ["<ca>", ...certificate.split("\n"), "</ca>writepid @DIR@/pid"]],
  ])("refuses a profile where %s, and the client reads nothing hostile", async (_case, lines) => {
    const reading = await clientReading(`${profileOf(lines)}${engineSuffix}`);
    expectOnlyAllowed(reading);
    expect(reading).toBeNull();
  });

  it("sets nothing outside the allowed directives for any generated profile the filter accepts", async () => {
    await fc.assert(
      fc.asyncProperty(generatedProfile, async (profile) => {
        expectOnlyAllowed(await clientReading(profile));
      }),
      propertyParameters(500),
    );
  }, 240_000);
});
