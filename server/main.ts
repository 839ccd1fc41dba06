// The local server's command line: `tsx server/main.ts [flags]`. Prints where it listens, stops cleanly
// on Ctrl-C, reloads the data file on SIGHUP, and ends with exit code 1 and a plain message when it cannot
// start. Started as root with the OpenVPN engine, it keeps only the engine and runs the web server as
// another user, in a process of its own.
import { pathToFileURL } from "node:url";
import { parseCliArgs, usage } from "./cli";
import { startLocalServer, type LocalServer, type LocalServerOptions } from "./localServer";
import { runPrivilegedSide } from "./privilege/privilegedSide";
import { StartupError } from "./startupError";

/**
 * Runs the server until a signal stops it; resolves with the running server, or null after --help and
 * on the privileged side, whose server runs in the web process.
 */
export async function runLocalServerCli(argv: readonly string[]): Promise<LocalServer | null> {
  try {
    const { help, user, ...options } = parseCliArgs(argv);
    if (help) {
      console.log(usage);
      return null;
    }
    if (options.engine === "openvpn" && process.getuid?.() === 0) {
      await runPrivilegedSide(options, user);
      return null;
    }
    if (user !== undefined)
      throw new StartupError("--user applies when root starts the server; this one runs as its own user.");
    return await serveUntilStopped(options);
  } catch (error) {
    console.error(error instanceof StartupError ? error.message : error);
    process.exit(1);
  }
}

/** Starts the server, prints its address and serves until a signal stops it. */
export async function serveUntilStopped(options: LocalServerOptions): Promise<LocalServer> {
  const server = await startLocalServer(options);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  // A refused file has been reported by reload; the server goes on with the catalogue it had.
  process.on("SIGHUP", () => {
    server.reload().catch(() => undefined);
  });
  // Printed once the signals are handled: whoever waits for this line may send one at once. With a
  // token, the address carries it: opening it is how a browser gets in.
  console.log(`Amber Relay local server on ${server.address}`);
  if (server.remote) {
    console.warn(
      `Warning: listening on ${server.host}, which other machines can reach over plain HTTP: anyone who sees the address with its token, or the traffic, can read the account pools and server passwords and drive the engine.`,
    );
  }
  return server;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runLocalServerCli(process.argv.slice(2));
}
