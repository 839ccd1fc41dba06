// The root process of `sudo npm start -- --engine openvpn`: it holds the real engine (the OpenVPN client
// and everything that needs network-admin rights) and nothing else. The web server, catalogue and app
// files run in a child process as an ordinary user, whose only way to the engine is the private channel.
// Either process ending takes the other down, and the engine takes the client and its tun device with it.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { CliOptions } from "../cli";
import { createEngine } from "../engine/createEngine";
import type { Engine } from "../engine/engine";
import { StartupError } from "../startupError";
import { defaultDataFile, defaultDistDir } from "../localServer";
import type { WebSideOptions, WebSideStart } from "./engineChannel";
import { unreadableFor } from "./readableBy";
import { serveEngine } from "./engineServant";
import { childChannel } from "./peerChannel";
import { webUser, type WebUser } from "./webUser";

const root = fileURLToPath(new URL("../..", import.meta.url));
const webSideEntry = fileURLToPath(new URL("./webSide.ts", import.meta.url));

/** How long the web process may take to close after it was asked to, before it is killed. */
const webStopGraceMs = 5000;

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** The web process's environment: this one's, as seen by `user`, without what sudo left for root. */
function webEnvironment(user: WebUser): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith("SUDO_")));
  return { ...env, HOME: user.home, USER: user.name, LOGNAME: user.name };
}

function spawnWebSide(user: WebUser): ChildProcess {
  // The TypeScript loader by its own address, so that the web side finds it from any working folder.
  const loader = import.meta.resolve("tsx");
  return spawn(process.execPath, ["--import", loader, webSideEntry], {
    cwd: root,
    uid: user.uid,
    gid: user.gid,
    env: webEnvironment(user),
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}

/** What the web side reads as `user`: its own code, the data file and the built app when there is one. */
async function checkReadable(user: WebUser, options: WebSideOptions): Promise<void> {
  const index = join(options.distDir ?? defaultDistDir, "index.html");
  const needed = [
    webSideEntry,
    fileURLToPath(import.meta.resolve("tsx")),
    options.dataFile ?? defaultDataFile,
    ...(existsSync(index) ? [index] : []),
  ];
  const blocked = await unreadableFor(user, needed);
  if (blocked !== null)
    throw new StartupError(
      `The web server runs as ${user.name}, who cannot read ${blocked}. Let ${user.name} read it, choose another user with --user NAME, or start the server with sudo from the account that owns the checkout.`,
    );
}

function ended(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Runs the engine here and the web server as `chosenUser` (see webUser) until either ends. */
export async function runPrivilegedSide(
  {
    engine: _kind,
    openvpnProgram,
    killSwitch,
    allowLan,
    stateDir,
    ...options
  }: Omit<CliOptions, "help" | "user">,
  chosenUser: string | undefined,
): Promise<void> {
  const user = await webUser(chosenUser, process.env);
  await checkReadable(user, options);
  const engine: Engine = await createEngine(
    { kind: "openvpn", openvpnProgram, killSwitch, allowLan, stateDir },
    // The catalogue lives on the web side; only the simulated engine reads one.
    () => {
      throw new StartupError("The engine's process holds no catalogue.");
    },
    log,
  );
  const child = spawnWebSide(user);
  const peer = childChannel(child);
  const stopServing = serveEngine(engine, peer, log);
  let closing: Promise<void> | undefined;
  const shutDown = (code: number): Promise<void> => {
    closing ??= (async () => {
      stopServing();
      // A failed close still ends both processes, with a code that says something went wrong.
      const closed = await engine.close().then(
        () => true,
        (error: unknown) => {
          log(`The engine did not close cleanly: ${error instanceof Error ? error.message : String(error)}`);
          return false;
        },
      );
      if (!ended(child)) {
        const gone = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        const killer = setTimeout(() => child.kill("SIGKILL"), webStopGraceMs);
        await gone;
        clearTimeout(killer);
      }
      process.exit(closed ? code : 1);
    })();
    return closing;
  };
  child.once("exit", (code, signal) => {
    void shutDown(signal === null ? (code ?? 1) : 1);
  });
  child.once("error", (error) => {
    log(`Could not start the web server as ${user.name}: ${error.message}`);
    void shutDown(1);
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => void shutDown(0));
  process.on("SIGHUP", () => child.kill("SIGHUP"));
  const start: WebSideStart = { kind: "serve", options };
  peer.send(start);
}
