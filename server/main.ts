// The local server's command line: `tsx server/main.ts [flags]`. Prints where it listens, stops cleanly
// on Ctrl-C, reloads the data file on SIGHUP, and ends with exit code 1 and a plain message when it cannot start.
import { pathToFileURL } from "node:url";
import { parseCliArgs, usage } from "./cli";
import { startLocalServer, type LocalServer } from "./localServer";
import { StartupError } from "./startupError";

/** Runs the server until a signal stops it; resolves with the running server, or null after --help. */
export async function runLocalServerCli(argv: readonly string[]): Promise<LocalServer | null> {
  try {
    const { help, ...options } = parseCliArgs(argv);
    if (help) {
      console.log(usage);
      return null;
    }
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
        `Warning: listening on ${server.host}, which other machines can reach: anyone on the network can read the account pools and server passwords and drive the engine.`,
      );
    }
    return server;
  } catch (error) {
    console.error(error instanceof StartupError ? error.message : error);
    process.exit(1);
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runLocalServerCli(process.argv.slice(2));
}
