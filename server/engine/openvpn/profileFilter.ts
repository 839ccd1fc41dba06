// Turns a profile text from the backend into the client's configuration. The client runs with
// network-admin rights, so only directives that cannot run a program, load a plugin or name a file of the
// machine pass; anything else refuses the whole profile, naming the directive. The configuration is
// written afresh from the words read, so what the client reads is exactly what was checked.
import { errorCodes } from "../../../protocol/engineProtocol";
import { EngineCallError } from "../engineCallError";
import { quoteWord, splitWords } from "./configWords";

/** Directives of ordinary client profiles, none of which names a file or a program. */
const allowedDirectives: ReadonlySet<string> = new Set([
  "client",
  "dev",
  "dev-type",
  "proto",
  "remote",
  "port",
  "nobind",
  "float",
  "remote-random",
  "resolv-retry",
  "connect-retry",
  "connect-retry-max",
  "server-poll-timeout",
  "persist-key",
  "persist-tun",
  "remote-cert-tls",
  "remote-cert-eku",
  "remote-cert-ku",
  "verify-x509-name",
  "cipher",
  "data-ciphers",
  "data-ciphers-fallback",
  "auth",
  "auth-user-pass",
  "auth-nocache",
  "tls-client",
  "tls-version-min",
  "tls-version-max",
  "tls-cipher",
  "tls-ciphersuites",
  "key-direction",
  "reneg-sec",
  "redirect-gateway",
  "route",
  "route-delay",
  "route-metric",
  "pull",
  "compress",
  "comp-lzo",
  "allow-compression",
  "tun-mtu",
  "mssfix",
  "sndbuf",
  "rcvbuf",
  "ping",
  "ping-restart",
  "keepalive",
  "explicit-exit-notify",
  "verb",
  "mute",
  "mute-replay-warnings",
]);

/** Inline blocks that hold key material the client reads from the profile itself. */
const allowedBlocks: ReadonlySet<string> = new Set([
  "ca",
  "cert",
  "key",
  "tls-auth",
  "tls-crypt",
  "tls-crypt-v2",
  "extra-certs",
]);

/** Server-side settings that the app's fixed profile suffix carries and a client must not be given. */
const droppedDirectives: ReadonlySet<string> = new Set(["client-cert-not-required"]);

function refuse(reason: string): never {
  throw new EngineCallError(errorCodes.badProfile, `start: the profile ${reason}`);
}

function directiveLine(words: readonly string[]): string {
  const [name = "", ...rest] = words;
  // The client also reads "--name" in a file as the directive "name".
  const directive = name.startsWith("--") ? name.slice(2) : name;
  if (droppedDirectives.has(directive)) return "";
  if (!allowedDirectives.has(directive)) refuse(`holds the directive "${directive}", which is not allowed`);
  // Without a file the client asks for the login over the management interface.
  if (directive === "auth-user-pass" && rest.length > 0) refuse('names a file for "auth-user-pass"');
  return [directive, ...rest].map(quoteWord).join(" ");
}

export function clientConfiguration(profile: string): string {
  const output: string[] = [];
  const lines = profile.split("\n").map((line) => line.replace(/\r$/, ""));
  for (let index = 0; index < lines.length; index += 1) {
    const line = (lines[index] ?? "").trim();
    const block = /^<([^<>/]*)>$/.exec(line)?.[1];
    if (block !== undefined) {
      if (!allowedBlocks.has(block)) refuse(`holds the block <${block}>, which is not allowed`);
      const end = lines.findIndex((candidate, at) => at > index && candidate.trim() === `</${block}>`);
      if (end === -1) refuse(`does not close the block <${block}>`);
      const body = lines.slice(index + 1, end);
      if (body.some((content) => content.trim().startsWith("<")))
        refuse(`holds a tag inside the block <${block}>`);
      output.push(`<${block}>`, ...body, `</${block}>`);
      index = end;
      continue;
    }
    if (line.startsWith("<")) refuse("holds a tag that opens no allowed block");
    let words: string[];
    try {
      words = splitWords(line);
    } catch {
      refuse("has a line whose quote is not closed");
    }
    if (words.length === 0) continue;
    if (words.some((word) => word.includes("\0"))) refuse("holds a NUL character");
    const written = directiveLine(words);
    if (written !== "") output.push(written);
  }
  return `${output.join("\n")}\n`;
}
