// Finds where a text stops being JSON and why, for a data file that JSON.parse refused. The engine's own
// message quotes the file around the fault, which may hold passwords, so the reason here never does.

export interface JsonSyntaxFault {
  line: number;
  column: number;
  reason: string;
}

class Fault extends Error {
  constructor(
    readonly offset: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const stringPattern = /"(?:[^"\\]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

function scan(source: string): void {
  let at = 0;
  const space = (): void => {
    while (at < source.length && " \t\n\r".includes(source.charAt(at))) at += 1;
  };
  const expect = (text: string, what: string): void => {
    space();
    if (source.startsWith(text, at)) at += text.length;
    else
      throw new Fault(at, at >= source.length ? `the file ends where ${what} should be` : `expected ${what}`);
  };
  const token = (pattern: RegExp, what: string): void => {
    pattern.lastIndex = at;
    if (!pattern.test(source)) throw new Fault(at, `expected ${what}`);
    // JSON texts may not hold raw control characters such as a line feed.
    for (let index = at; index < pattern.lastIndex; index += 1) {
      if (source.charCodeAt(index) < 0x20) throw new Fault(index, "a control character inside a text");
    }
    at = pattern.lastIndex;
  };
  const value = (): void => {
    space();
    const next = source.charAt(at);
    if (next === "{") {
      at += 1;
      space();
      if (source.charAt(at) === "}") return void (at += 1);
      for (;;) {
        space();
        token(stringPattern, "a key in double quotes");
        expect(":", '":"');
        value();
        space();
        if (source.charAt(at) === ",") at += 1;
        else return expect("}", '"," or "}"');
      }
    }
    if (next === "[") {
      at += 1;
      space();
      if (source.charAt(at) === "]") return void (at += 1);
      for (;;) {
        value();
        space();
        if (source.charAt(at) === ",") at += 1;
        else return expect("]", '"," or "]"');
      }
    }
    if (next === '"') return token(stringPattern, "a well-formed text");
    for (const word of ["true", "false", "null"])
      if (source.startsWith(word, at)) return void (at += word.length);
    if (next === "") throw new Fault(at, "the file ends where a value should be");
    return token(numberPattern, "a value");
  };
  value();
  space();
  if (at < source.length) throw new Fault(at, "expected the end of the file after the value");
}

/** The first syntax fault of `source`, or null when it is JSON. */
export function jsonSyntaxFault(source: string): JsonSyntaxFault | null {
  try {
    scan(source);
    return null;
  } catch (error) {
    // A nesting too deep to scan gets no place; the caller still reports the file as broken.
    if (error instanceof RangeError) return null;
    if (!(error instanceof Fault)) throw error;
    const before = source.slice(0, error.offset).split("\n");
    return { line: before.length, column: (before.at(-1) ?? "").length + 1, reason: error.reason };
  }
}
