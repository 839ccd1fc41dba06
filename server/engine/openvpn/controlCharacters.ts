// C0 control characters and DEL, which the client reads as blanks, string ends or line ends.

/** Whether `text` holds a control character other than those in `allowed`. */
export function holdsControlCharacter(text: string, allowed = ""): boolean {
  for (const char of text) {
    const code = char.charCodeAt(0);
    if ((code < 0x20 || code === 0x7f) && !allowed.includes(char)) return true;
  }
  return false;
}
