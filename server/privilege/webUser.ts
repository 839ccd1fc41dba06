// Who the web server runs as when the engine runs as root: the user given with --user, else the one who
// ran sudo, else nobody. Never root itself: the web side reads what the network sends.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { StartupError } from "../startupError";

const run = promisify(execFile);

export interface WebUser {
  name: string;
  uid: number;
  gid: number;
  home: string;
}

/** A passwd line, "name:x:uid:gid:gecos:home:shell". */
export function readPasswdLine(line: string): WebUser | null {
  const [name, , uid, gid, , home] = line.trim().split(":");
  if (name === undefined || home === undefined || !/^\d+$/.test(uid ?? "") || !/^\d+$/.test(gid ?? ""))
    return null;
  return { name, uid: Number(uid), gid: Number(gid), home };
}

async function lookUp(key: string, what: string): Promise<WebUser> {
  let found: WebUser | null = null;
  try {
    found = readPasswdLine((await run("getent", ["passwd", key])).stdout);
  } catch {
    // Told below: getent ends with code 2 for a name it does not know.
  }
  if (found === null) throw new StartupError(`${what}: no such user on this machine.`);
  return found;
}

/** The user who ran sudo, from SUDO_UID and SUDO_GID in `env`; null when they name none. */
export async function sudoInvoker(env: NodeJS.ProcessEnv): Promise<WebUser | null> {
  const uid = env.SUDO_UID;
  if (uid === undefined || !/^\d+$/.test(uid)) return null;
  const known = await lookUp(uid, `SUDO_UID ${uid}`);
  const gid = env.SUDO_GID !== undefined && /^\d+$/.test(env.SUDO_GID) ? Number(env.SUDO_GID) : known.gid;
  return { ...known, gid };
}

/**
 * The web side's user, for a server started as root: `chosen` (--user NAME), else the one who ran sudo,
 * else nobody. A user that resolves to uid or gid 0 is refused.
 */
export async function webUser(chosen: string | undefined, env: NodeJS.ProcessEnv): Promise<WebUser> {
  const user =
    chosen !== undefined
      ? await lookUp(chosen, `--user ${chosen}`)
      : ((await sudoInvoker(env)) ??
        (await lookUp("nobody", "the user nobody (the web server's when root started it without sudo)")));
  if (user.uid === 0 || user.gid === 0)
    throw new StartupError(
      `The web server does not run as root (${user.name} is uid ${user.uid}, gid ${user.gid}): choose another user with --user NAME.`,
    );
  return user;
}
