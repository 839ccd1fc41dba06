// The web process beside a root engine: started by the privileged side as an ordinary user, it is told its
// options over the private channel, serves the app, catalogue and engine host with an engine that
// forwards to the privileged side, and ends when that side goes.
import type { LocalServer } from "../localServer";
import { serveUntilStopped } from "../main";
import { StartupError } from "../startupError";
import type { WebSideStart } from "./engineChannel";
import { ForwardingEngine } from "./forwardingEngine";
import { parentChannel } from "./peerChannel";

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

const peer = parentChannel();
let server: LocalServer | undefined;

async function serve(start: WebSideStart): Promise<void> {
  const engine = new ForwardingEngine(peer, log);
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
function isStart(message: unknown): message is WebSideStart {
  return typeof message === "object" && message !== null && (message as { kind?: unknown }).kind === "serve";
}

let told = false;
peer.onMessage((message) => {
  // The first message says what to serve; the engine's own messages go to the forwarding engine.
  if (told || !isStart(message)) return;
  told = true;
  serve(message).catch((error: unknown) => {
    console.error(error instanceof StartupError ? error.message : error);
    process.exit(1);
  });
});
