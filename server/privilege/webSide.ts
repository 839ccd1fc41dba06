// The web process beside a root engine: started by the privileged side as an ordinary user, it is told its
// options over the private channel, serves the app, catalogue and engine host with an engine that
// forwards to the privileged side, and ends when that side goes.
import { constants } from "node:fs";
import { access } from "node:fs/promises";
import { join } from "node:path";
import { defaultDataFile, defaultDistDir, type LocalServer } from "../localServer";
import { serveUntilStopped } from "../main";
import { StartupError } from "../startupError";
import type { WebSideStart } from "./engineChannel";
import { ForwardingEngine } from "./forwardingEngine";
import { parentChannel } from "./peerChannel";

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** What this user must read, told plainly rather than as a file error halfway through the start. */
async function checkReadable({ options, user }: WebSideStart): Promise<void> {
  const distDir = options.distDir ?? defaultDistDir;
  const needed = [options.dataFile ?? defaultDataFile, join(distDir, "index.html")];
  for (const path of needed) {
    try {
      await access(path, constants.R_OK);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // A build not made yet is the server's own "not built" page, not a fault of rights.
      if (code === "ENOENT" && path !== needed[0]) continue;
      throw new StartupError(
        `The web server runs as ${user}, who cannot read ${path} (${code ?? String(error)}): let ${user} read it, or choose another user with --user NAME.`,
      );
    }
  }
}

const peer = parentChannel();
let server: LocalServer | undefined;

async function serve(start: WebSideStart): Promise<void> {
  const engine = new ForwardingEngine(peer, log);
  await checkReadable(start);
  server = await serveUntilStopped({ ...start.options, engine: "openvpn", forwardedEngine: engine, log });
}

// Without the engine's process there is nothing to serve: a server that is up closes first (its token
// file goes with it).
peer.onGone(() => {
  const closing = server?.close() ?? Promise.resolve();
  closing.then(
    () => process.exit(1),
    () => process.exit(1),
  );
});
let told = false;
peer.onMessage((message) => {
  const start = message as WebSideStart;
  if (told || start.kind !== "serve") return;
  told = true;
  serve(start).catch((error: unknown) => {
    console.error(error instanceof StartupError ? error.message : error);
    process.exit(1);
  });
});
