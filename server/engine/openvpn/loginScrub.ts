// Takes login material out of a line of the client's output before it reaches a log: the user name and
// password as sent, as quoted on the management interface and as the client prints them inside quotes,
// and the start of either where the client (or the kept output) cut a line short.
import { quoteWord } from "./configWords";
import type { ClientLogin } from "./loginBounds";

const mark = "[login]";

/** The shortest cut-off start that is taken for a login's, when the login itself is longer. */
const minTailChars = 4;

function forms(secret: string): string[] {
  const quoted = quoteWord(secret);
  const unquoted = quoted.startsWith('"') ? quoted.slice(1, -1) : quoted;
  // Longest first, so that a form inside another does not leave the rest of it behind.
  return [...new Set([quoted, unquoted, secret])].sort((a, b) => b.length - a.length);
}

function withoutTail(line: string, form: string): string {
  for (let length = Math.min(form.length - 1, line.length); length >= minTailChars; length -= 1) {
    if (line.endsWith(form.slice(0, length))) return line.slice(0, line.length - length) + mark;
  }
  return line;
}

export function scrubLogin(line: string, { username, password }: ClientLogin): string {
  let text = line;
  for (const form of [username, password].filter((secret) => secret !== "").flatMap(forms)) {
    text = withoutTail(text.split(form).join(mark), form);
  }
  return text;
}
