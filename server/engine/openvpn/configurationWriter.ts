// Writes the client's configuration afresh from a profile model, with the directives the engine sets
// itself. Every word is written so that the client reads it back as is, and every line fits the
// client's line buffer, so the client reads exactly the model.
import { errorCodes } from "../../../protocol/engineProtocol";
import { EngineCallError } from "../engineCallError";
import { quoteWord } from "./configWords";
import type { Directive, Profile } from "./profileModel";
import { maxLineBytes } from "./profileReader";

export interface EngineDirectives {
  /**
   * Directives the engine sets: each replaces the profile's own of that name, inside <connection> blocks
   * too, and they are written first.
   */
  set?: readonly Directive[];
  /** Directives the engine takes out of the profile, wherever they stand. */
  remove?: readonly string[];
}

function directiveLine({ name, args }: Directive): string {
  const line = [name, ...args].map(quoteWord).join(" ");
  if (Buffer.byteLength(line, "utf8") > maxLineBytes)
    throw new EngineCallError(
      errorCodes.badProfile,
      `start: the profile's directive "${name}" is longer than ${maxLineBytes} bytes once written`,
    );
  return line;
}

export function writeConfiguration(profile: Profile, engine: EngineDirectives = {}): string {
  const set = engine.set ?? [];
  const replaced = new Set([...set.map(({ name }) => name), ...(engine.remove ?? [])]);
  const kept = (directives: readonly Directive[]) => directives.filter(({ name }) => !replaced.has(name));
  const output = set.map(directiveLine);
  const connections: string[] = [];
  for (const entry of profile.entries) {
    if (entry.kind === "directive") output.push(...kept([entry.directive]).map(directiveLine));
    else if (entry.kind === "block") output.push(`<${entry.name}>`, ...entry.body, `</${entry.name}>`);
    else connections.push("<connection>", ...kept(entry.directives).map(directiveLine), "</connection>");
  }
  // A <connection> block takes only the settings above it, so the blocks go last: every alternative
  // server then gets the profile's keys and settings, wherever the profile put them.
  return `${[...output, ...connections].join("\n")}\n`;
}
