// The local server as shipped, in a process of its own, for tests and benches that need to signal it or
// measure it apart from themselves; and the "start" map a show login gets from its catalogue.
import { spawn, type ChildProcess } from "node:child_process";
import { join } from "node:path";
import { startArguments, type StartArguments } from "../../protocol/engineProtocol";
import { unreadableFor } from "../privilege/readableBy";
import { webUser } from "../privilege/webUser";

/** Where a server listens and the token its requests must carry (null when it asks for none). */
export interface ServerAccess {
  url: string;
  token: string | null;
}

export interface ServerProcess extends ServerAccess {
  process: ChildProcess;
}

/** The headers that let a script's request through the token rule of `server`. */
export function accessHeaders({ token }: ServerAccess): Record<string, string> {
  return token === null ? {} : { authorization: `Bearer ${token}` };
}

/**
 * Runs `server/main.ts --port 0 FLAGS` from `root` and resolves once it prints where it listens. With
 * `ownGroup`, it leads a process group of its own, as a terminal's foreground job does, for a test to
 * signal the whole group the way Ctrl-C does.
 */
export function startServerProcess(
  root: string,
  flags: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  ownGroup = false,
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", "--port", "0", ...flags], {
    cwd: root,
    env,
    detached: ownGroup,
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const printed = /on (http:\/\/\S+)\n/.exec(out)?.[1];
      if (printed === undefined) return;
      const address = new URL(printed);
      resolve({ url: address.origin, token: address.searchParams.get("token"), process: child });
    });
    child.once("exit", (code) => reject(new Error(`the server ended with code ${code} before it listened`)));
  });
}

/** Sends `signal` unless the process has ended, and resolves once it has. */
export async function endServerProcess(
  { process: child }: ServerProcess,
  signal: NodeJS.Signals,
): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once("exit", resolve));
  child.kill(signal);
  await ended;
}

/** The start map for the server `slug` over UDP with the first show login, read from `server`. */
export async function showLoginStart(server: ServerAccess, slug: string): Promise<StartArguments> {
  const api = `${server.url}/admin/public/api`;
  const headers = accessHeaders(server);
  const pool = (await (await fetch(`${api}/email/pro`, { headers })).json()) as {
    data: Array<{ status: string; email: string }>;
  };
  const profile = (await (await fetch(`${api}/detail/${slug}?protocol=udp`, { headers })).json()) as {
    data: { config: string; name: string; password: string };
  };
  const entry = pool.data.find((candidate) => candidate.status === "show");
  if (entry === undefined) throw new Error("the data file has no show login");
  return startArguments(profile.data.config, profile.data.name, entry.email, profile.data.password);
}

/**
 * Why the checkout at `root` cannot hold a server started as root without sudo, whose web side runs as
 * nobody and must read the checkout's code; null when it can.
 */
export async function rootServerUnavailable(root: string): Promise<string | null> {
  const code = [join(root, "server/privilege/webSide.ts"), join(root, "node_modules/tsx/package.json")];
  const blocked = await unreadableFor(await webUser(undefined, {}), code);
  return blocked === null ? null : `the web side of a root server runs as nobody, who cannot read ${blocked}`;
}
