/*
 * Checks the lexer against fixed lines, then quoting by its round trip: a quoted word must split
 * back into itself, and one holding a line break or NUL must throw.
 */
import { describe, expect, it } from "vitest";
import { quoteWord, splitWords } from "./configWords";

describe("configuration words", () => {
  it.each([
    ["plain words", "remote 192.0.2.1  1194", ["remote", "192.0.2.1", "1194"]],
    ["double quotes", 'a "b c" d', ["a", "b c", "d"]],
    ["single quotes keep backslashes", "a 'b\\c'", ["a", "b\\c"]],
    ["escapes outside single quotes", 'a\\ b "c\\"d" e\\\\f "g\\ h"', ["a b", 'c"d', "e\\f", "g h"]],
    ["an empty quoted word", 'a ""', ["a", ""]],
    ["a comment where a word begins", "a #b", ["a"]],
    ["a hash inside a word", "a#b", ["a#b"]],
  ])("splits %s", (_case, line, words) => {
    expect(splitWords(line)).toEqual(words);
  });

  // The empty string has to come out as `""`, or the split would find two words instead of three;
  // `#hash` and `;semi` need quotes because they would otherwise begin a comment.
  it.each([
    "alice",
    'pa"ss',
    "back\\slash",
    "two words",
    "'single'",
    "",
    "ünïcode €",
    "#hash",
    ";semi",
    "tab\there",
  ])("writes %j so that it reads back unchanged", (word) => {
    expect(splitWords(`password Auth ${quoteWord(word)}`)).toEqual(["password", "Auth", word]);
  });

  it.each(["line\nbreak", "carriage\rreturn", "nul\0"])("refuses to write %j", (word) => {
    expect(() => quoteWord(word)).toThrow(/line break or NUL/);
  });
});
