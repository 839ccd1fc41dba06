// `npm run dev [-- flags]`: the local server (port 8080 unless --port says otherwise) and the Vite dev
// server in front of it, which proxies /admin and /engine to it. Ctrl-C stops both.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { parseCliArgs, usage } from "../server/cli";
import { startLocalServer } from "../server/localServer";
import { StartupError } from "../server/startupError";

const root = fileURLToPath(new URL("..", import.meta.url));
const vitePort = 5173;
// The dev server's pages are the ones that use the engine host, through the proxy.
const devOrigins = [`http://127.0.0.1:${vitePort}`, `http://localhost:${vitePort}`];

try {
  const { help, ...options } = parseCliArgs(process.argv.slice(2));
  if (help) {
    console.log(usage);
    process.exit(0);
  }
  const server = await startLocalServer({
    ...options,
    allowOrigins: [...options.allowOrigins, ...devOrigins],
  });
  console.log(`Amber Relay local server on ${server.address}`);
  const wildcard = ["0.0.0.0", "::"].includes(server.host);
  const target = wildcard ? `http://127.0.0.1:${server.port}` : server.url;
  const vite = spawn(
    process.execPath,
    [
      fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url)),
      "--port",
      String(vitePort),
      "--strictPort",
    ],
    {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, AMBER_LOCAL_SERVER: target },
    },
  );
  const stop = (code: number): void => {
    server.close().then(
      () => process.exit(code),
      () => process.exit(1),
    );
  };
  vite.once("exit", (code) => stop(code ?? 0));
  const interrupt = (): void => {
    vite.kill("SIGTERM");
  };
  process.once("SIGINT", interrupt);
  process.once("SIGTERM", interrupt);
} catch (error) {
  console.error(error instanceof StartupError ? error.message : error);
  process.exit(1);
}
