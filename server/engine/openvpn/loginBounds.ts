// The bounds of a login the client can take over its management interface. Its lexer keeps a word to 256
// bytes and its line buffer to 1024 bytes, past which the rest of a line runs as a new command; it
// drops a tab and ends a line at a line break. A login outside these bounds is refused before any
// process starts, naming the field and never its value.
import { errorCodes } from "../../../protocol/engineProtocol";
import { EngineCallError } from "../engineCallError";
import { holdsControlCharacter } from "./controlCharacters";

/**
 * The most bytes a user name or password may hold: under the client's 256-byte word, so that even a
 * password of backslashes only, doubled by its quoting, keeps `password "Auth" …` far under 1024 bytes.
 */
export const maxLoginBytes = 255;

export interface ClientLogin {
  username: string;
  password: string;
}

function check(field: keyof ClientLogin, value: string): void {
  const refuse = (reason: string): never => {
    throw new EngineCallError(errorCodes.badArguments, `start: "${field}" ${reason}`);
  };
  if (value === "") refuse("must not be empty");
  if (holdsControlCharacter(value)) refuse("must not hold a control character");
  if (Buffer.byteLength(value, "utf8") > maxLoginBytes)
    refuse(`must not be longer than ${maxLoginBytes} bytes`);
}

export function checkLogin(username: string, password: string): ClientLogin {
  check("username", username);
  check("password", password);
  return { username, password };
}
