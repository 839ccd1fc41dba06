// The word rules of the client's configuration files and of its management interface, which share one
// lexer: blanks separate words; a word that starts with "…" or '…' ends at its closing quote; a quote
// inside a word is a plain character; outside single quotes a backslash escapes a backslash, a double
// quote or a blank, and any other backslash is an error to the client. A "#" or ";" where a word would
// begin ends the line. `splitWords` reads a line as the client would and refuses what the client would
// refuse or read past; `quoteWord` writes a word it reads back as is.

/** A line the client would refuse, or read otherwise than its words say. */
export class WordError extends Error {}

const escapable = new Set(["\\", '"', " ", "\t"]);

/** The words of one line (its line break removed); the line must hold no control character but tab. */
export function splitWords(line: string): string[] {
  const words: string[] = [];
  let word: string | null = null;
  let quote: '"' | "'" | null = null;
  for (let index = 0; index < line.length; index += 1) {
    const char = line.charAt(index);
    if (quote === "'") {
      if (char === "'") {
        words.push(word ?? "");
        word = null;
        quote = null;
      } else word += char;
      continue;
    }
    if (char === "\\") {
      const next = line.charAt(index + 1);
      // At the end of a line the client escapes the line break itself.
      if (!escapable.has(next)) throw new WordError("has a backslash that escapes nothing the client allows");
      word = (word ?? "") + next;
      index += 1;
      continue;
    }
    if (quote === '"') {
      if (char === '"') {
        words.push(word ?? "");
        word = null;
        quote = null;
      } else word += char;
      continue;
    }
    if (char === " " || char === "\t") {
      if (word !== null) words.push(word);
      word = null;
    } else if (word === null && (char === "#" || char === ";")) {
      break;
    } else if (word === null && (char === '"' || char === "'")) {
      quote = char;
      word = "";
    } else {
      word = (word ?? "") + char;
    }
  }
  if (quote !== null) throw new WordError("has a line whose quote is not closed");
  if (word !== null) words.push(word);
  return words;
}

const plainWord = /^[A-Za-z0-9_.:/+=@,%-]+$/;

/** A word in double quotes where it needs them; a line break or NUL cannot be written and is refused. */
export function quoteWord(word: string): string {
  if (/[\r\n\0]/.test(word)) throw new Error("a word cannot hold a line break or NUL");
  if (plainWord.test(word)) return word;
  return `"${word.replace(/[\\"]/g, (char) => `\\${char}`)}"`;
}
