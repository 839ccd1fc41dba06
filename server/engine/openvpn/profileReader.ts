// Reads a profile text from the backend into a profile model, by the client's own reading rules: the
// client reads a line in pieces of 255 bytes and refuses a longer line at the top level but not inside a
// block, where a piece may end the block; a line whose first word is "<name>" (quoted or not) opens the
// block "name"; a line that starts with "</name>" ends it; CR, NUL and the other control characters are
// blanks or string ends to it. Any line the client could read otherwise than this reader does is
// refused, so the model holds exactly what the client would have read.
import { errorCodes } from "../../../protocol/engineProtocol";
import { EngineCallError } from "../engineCallError";
import { BlockBodyError, keyMaterial } from "./blockBodies";
import { WordError, splitWords } from "./configWords";
import { holdsControlCharacter } from "./controlCharacters";
import type { Directive, Profile, ProfileEntry } from "./profileModel";
import {
  allowedBlocks,
  allowedDirectives,
  connectionDirectives,
  droppedDirectives,
  harmlessEnvironment,
  suffixDirective,
} from "./profileDirectives";

/** The most bytes a line may hold: with its line break, the 255 bytes the client reads at once. */
export const maxLineBytes = 254;

/** The most the profile's "verb" may ask: above it the client logs what it sends and receives. */
export const maxVerbosity = 3;

interface Line {
  number: number;
  text: string;
}

function refuse(reason: string): never {
  throw new EngineCallError(errorCodes.badProfile, `start: the profile ${reason}`);
}

function lines(profile: string): Line[] {
  const read = profile.split("\n").map((text, index) => ({ number: index + 1, text }));
  for (const { number, text } of read) {
    if (Buffer.byteLength(text, "utf8") > maxLineBytes)
      refuse(`has a line longer than ${maxLineBytes} bytes (line ${number})`);
    // A CR before the line break is a Windows line end; anywhere else it is a blank to the client.
    if (holdsControlCharacter(text.replace(/\r$/, ""), "\t"))
      refuse(`has a control character inside a line (line ${number})`);
  }
  return read.map(({ number, text }) => ({ number, text: text.replace(/\r$/, "") }));
}

function words({ number, text }: Line): string[] {
  try {
    return splitWords(text);
  } catch (error) {
    if (error instanceof WordError) refuse(`${error.message} (line ${number})`);
    throw error;
  }
}

class Reading {
  readonly entries: ProfileEntry[] = [];
  readonly dropped: string[] = [];
  private readonly blocks = new Set<string>();

  constructor(private readonly lines: readonly Line[]) {}

  read(): Profile {
    for (let index = 0; index < this.lines.length; index += 1) {
      const line = this.lines[index] as Line;
      const [first, ...rest] = words(line);
      if (first === undefined) continue;
      const tag = /^<(.*)>$/.exec(first)?.[1];
      if (tag === undefined) {
        const directive = this.directive(first, rest, line.number, allowedDirectives);
        if (directive !== null) this.entries.push({ kind: "directive", directive });
        continue;
      }
      if (rest.length > 0 || !allowedBlocks.has(tag))
        refuse(`holds the tag <${tag}>, which opens no allowed block (line ${line.number})`);
      if (this.blocks.has(tag) && tag !== "connection") refuse(`holds the block <${tag}> twice`);
      this.blocks.add(tag);
      const end = this.blockEnd(tag, index);
      const body = this.lines.slice(index + 1, end);
      this.entries.push(
        tag === "connection"
          ? { kind: "connection", directives: this.connection(body) }
          : { kind: "block", name: tag, body: this.keyMaterial(tag, body) },
      );
      index = end;
    }
    return { entries: this.entries, dropped: this.dropped };
  }

  /** The index of the line that ends the block opened at `start`, as the client finds it. */
  private blockEnd(tag: string, start: number): number {
    const close = `</${tag}>`;
    for (let index = start + 1; index < this.lines.length; index += 1) {
      const line = this.lines[index] as Line;
      const text = line.text.replace(/^[ \t]+/, "");
      if (!text.startsWith(close)) continue;
      // The client ignores what follows the end tag; a profile that relies on that is not read.
      if (text.slice(close.length).trim() !== "")
        refuse(`has text after the end of the block <${tag}> (line ${line.number})`);
      return index;
    }
    return refuse(`does not close the block <${tag}>`);
  }

  private keyMaterial(tag: string, body: readonly Line[]): string[] {
    try {
      return keyMaterial(
        tag,
        body.map((line) => line.text),
      );
    } catch (error) {
      if (error instanceof BlockBodyError) refuse(`has a block <${tag}> that ${error.message}`);
      throw error;
    }
  }

  private connection(body: readonly Line[]): Directive[] {
    const directives: Directive[] = [];
    for (const line of body) {
      const [first, ...rest] = words(line);
      if (first === undefined) continue;
      if (first.startsWith("<")) refuse(`holds a block inside a <connection> block (line ${line.number})`);
      const directive = this.directive(first, rest, line.number, connectionDirectives);
      if (directive !== null) directives.push(directive);
    }
    if (directives.length === 0) refuse("has an empty <connection> block");
    return directives;
  }

  /** The directive to write, or null when it is dropped; refuses one that is not allowed here. */
  private directive(
    word: string,
    args: readonly string[],
    number: number,
    allowed: ReadonlySet<string>,
  ): Directive | null {
    // The client also reads "--name" in a file as the directive "name".
    const name = word.startsWith("--") ? word.slice(2) : word;
    const where = `(line ${number})`;
    if (name === suffixDirective) return null;
    if (name === "setenv") return this.setenv(args, number, allowed);
    const dropped = droppedDirectives.get(name);
    if (dropped !== undefined) {
      this.dropped.push(`${name} (${dropped})`);
      return null;
    }
    if (!allowed.has(name)) {
      const context = allowed === connectionDirectives ? " inside a <connection> block" : "";
      refuse(`holds the directive "${name}"${context}, which is not allowed ${where}`);
    }
    return { name, args: this.checkedArgs(name, args, where) };
  }

  private setenv(args: readonly string[], number: number, allowed: ReadonlySet<string>): Directive | null {
    const [variable = "", ...value] = args;
    // "setenv opt" marks a directive the client may skip when it does not know it: still a directive.
    if (variable === "opt" && value[0] !== undefined)
      return this.directive(value[0], value.slice(1), number, allowed);
    if (allowed === connectionDirectives)
      refuse(
        `holds the directive "setenv" inside a <connection> block, which is not allowed (line ${number})`,
      );
    if (harmlessEnvironment.has(variable) && value.length <= 1) return { name: "setenv", args };
    this.dropped.push(/^[A-Za-z0-9_]{1,64}$/.test(variable) ? `setenv ${variable}` : "setenv");
    return null;
  }

  private checkedArgs(name: string, args: readonly string[], where: string): readonly string[] {
    switch (name) {
      // Without a file the client asks for the login over the management interface.
      case "auth-user-pass":
        if (args.length > 0) refuse(`names a file for "auth-user-pass" ${where}`);
        return args;
      // Any other local port could collide with the machine's own services.
      case "lport":
        if (args.length !== 1 || args[0] !== "0") refuse(`sets "lport" to a port other than 0 ${where}`);
        return args;
      case "verb": {
        const level = args.length === 1 && /^\d{1,2}$/.test(args[0] ?? "") ? Number(args[0]) : NaN;
        if (Number.isNaN(level)) refuse(`sets "verb" to something other than a level ${where}`);
        return [String(Math.min(level, maxVerbosity))];
      }
      default:
        return args;
    }
  }
}

/** The profile model of a profile text; throws badProfile, naming the line or block, when it cannot be used. */
export function readProfile(profile: string): Profile {
  return new Reading(lines(profile)).read();
}
