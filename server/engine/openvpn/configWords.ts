// The word rules of the client's configuration files and of its management interface, which share one
// lexer: blanks separate words, "…" and '…' enclose words with blanks, and outside single quotes a
// backslash escapes a backslash, a double quote or a blank. A "#" or ";" where a word would begin ends
// the line. `splitWords` reads a line as the client would; `quoteWord` writes a word it reads back as is.

export function splitWords(line: string): string[] {
  const words: string[] = [];
  let word: string | null = null;
  let quote: '"' | "'" | null = null;
  for (let index = 0; index < line.length; index += 1) {
    const char = line[index] ?? "";
    if (quote === "'") {
      if (char === "'") quote = null;
      else word += char;
      continue;
    }
    if (char === "\\" && index + 1 < line.length) {
      index += 1;
      word = (word ?? "") + (line[index] ?? "");
      continue;
    }
    if (quote === '"') {
      if (char === '"') quote = null;
      else word += char;
      continue;
    }
    if (char === " " || char === "\t") {
      if (word !== null) words.push(word);
      word = null;
    } else if (word === null && (char === "#" || char === ";")) {
      break;
    } else if (char === '"' || char === "'") {
      quote = char;
      word ??= "";
    } else {
      word = (word ?? "") + char;
    }
  }
  if (quote !== null) throw new Error("a quote is not closed");
  if (word !== null) words.push(word);
  return words;
}

const plainWord = /^[A-Za-z0-9_.:/+=@,%-]+$/;

/** A word in double quotes where it needs them; a line break cannot be written and is refused. */
export function quoteWord(word: string): string {
  if (/[\r\n\0]/.test(word)) throw new Error("a word cannot hold a line break or NUL");
  if (plainWord.test(word)) return word;
  return `"${word.replace(/[\\"]/g, (char) => `\\${char}`)}"`;
}
