// The token written for scripts to read: a file only its owner can read, written by the web server itself
// (so as the user it runs as), never through a link another user could have planted at its name, and
// never held up by a FIFO at that name.
import { constants } from "node:fs";
import { open, rm } from "node:fs/promises";
import { StartupError } from "../startupError";

export async function writeTokenFile(file: string, token: string): Promise<void> {
  let handle;
  try {
    handle = await open(
      file,
      constants.O_WRONLY |
        constants.O_CREAT |
        constants.O_TRUNC |
        constants.O_NOFOLLOW |
        constants.O_NONBLOCK,
      0o600,
    );
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === "ELOOP" ? "it is a symbolic link" : (code ?? String(error));
    throw new StartupError(`--token-file: cannot write "${file}" (${why}).`);
  }
  try {
    if (!(await handle.stat()).isFile())
      throw new StartupError(`--token-file: "${file}" is not a regular file.`);
    // A file that was there already keeps its mode on open: narrow it before the token goes in.
    await handle.chmod(0o600);
    await handle.writeFile(`${token}\n`);
  } finally {
    await handle.close();
  }
}

export async function removeTokenFile(file: string): Promise<void> {
  await rm(file, { force: true });
}
