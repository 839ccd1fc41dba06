/*
 * Checks both protections around a login: `checkLogin` refuses values the client could not take,
 * and `scrubLogin` removes the accepted ones from the client's output. Both depend on how
 * `quoteWord` writes a word, since quoting lengthens the command and gives the login a second form
 * to look for.
 */
import { describe, expect, it } from "vitest";
import { quoteWord } from "./configWords";
import { checkLogin, maxLoginBytes } from "./loginBounds";
import { scrubLogin } from "./loginScrub";

describe("the bounds of a login", () => {
  // The limit counts UTF-8 bytes: 128 times "é" is only 128 characters but 256 bytes. The
  // 1008-byte password with a line break is too long as well, yet it is refused for the control
  // character, which is checked first.
  it.each([
    ["username", "", "secret", /"username" must not be empty/],
    ["password", "alice", "", /"password" must not be empty/],
    ["password", "alice", "tab\there", /"password" must not hold a control character/],
    ["username", "al\x7fice", "secret", /"username" must not hold a control character/],
    ["password", "alice", "line\nbreak", /control character/],
    ["password", "alice", `${"B".repeat(1008)}\nverb 9 #`, /control character/],
    ["password", "alice", "B".repeat(maxLoginBytes + 1), /"password" must not be longer than 255 bytes/],
    ["username", "é".repeat(128), "secret", /"username" must not be longer than 255 bytes/],
  ])(
    "refuses a %s out of bounds as badArguments, without its value",
    (_field, username, password, message) => {
      // Stays undefined when nothing is thrown, which then fails the match on `code`.
      let refusal: unknown;
      try {
        checkLogin(username, password);
      } catch (error) {
        refusal = error;
      }
      expect(refusal).toMatchObject({ code: "badArguments" });
      expect((refusal as Error).message).toMatch(message);
      // An empty password gives way to the user name here, because every string contains the empty
      // string and the expectation could not hold.
      expect((refusal as Error).message).not.toContain(password || username);
    },
  );

  it("takes the longest login of quotes and backslashes, whose command still fits the client's line", () => {
    // 127 pairs and one backslash make 255 bytes, each doubled by quoting: 510, plus 2 quotes, 16
    // bytes of command before them and the line break give 529.
    const password = '"\\'.repeat((maxLoginBytes - 1) / 2) + "\\";
    expect(checkLogin("u".repeat(maxLoginBytes), password)).toEqual({
      username: "u".repeat(maxLoginBytes),
      password,
    });
    expect(Buffer.byteLength(`password "Auth" ${quoteWord(password)}\n`)).toBeLessThan(1024);
  });
});

describe("scrubbing a login from the client's output", () => {
  // The quote and backslashes make the raw and quoted forms differ, so each form needs its own
  // replacement.
  const login = { username: 'alice"smith\\x', password: "pa ss\\word" };
  // A cut-off start counts from four characters on: `pa ss\wo` has eight and is replaced, while
  // "pa " has three and stays.
  it.each([
    ["the raw form", 'AUTH: alice"smith\\x failed', "AUTH: [login] failed"],
    [
      "the management-quoted form",
      `MANAGEMENT: CMD 'username "Auth" "alice\\"smith\\\\x"'`,
      `MANAGEMENT: CMD 'username "Auth" [login]'`,
    ],
    ["the form inside the client's own quotes", "user 'alice\\\"smith\\\\x' here", "user '[login]' here"],
    [
      "a cut-off start of a password",
      "Parameter at TCP:0 is too long (256 chars max): pa ss\\wo",
      "Parameter at TCP:0 is too long (256 chars max): [login]",
    ],
    [
      "a cut-off start of a quoted user name",
      `MANAGEMENT: CMD 'username "Auth" "alice\\"sm`,
      `MANAGEMENT: CMD 'username "Auth" [login]`,
    ],
    ["nothing of a login", "Initialization Sequence Completed", "Initialization Sequence Completed"],
    ["three letters that begin a password, kept", "route add pa ", "route add pa "],
  ])("takes out %s", (_case, line, scrubbed) => {
    expect(scrubLogin(line, login)).toBe(scrubbed);
  });
});
