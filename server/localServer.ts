// Starts the whole local server in this process: loads and checks the data file, creates the simulated
// engine, and listens. Used by the command line and by tests that need a real server.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app";
import { loadCatalogue } from "./catalogue/loadCatalogue";
import type { Engine } from "./engine/engine";
import { defaultEngineTiming, SimulatedEngine, type EngineTiming } from "./engine/simulatedEngine";
import { UpgradePolicy } from "./engine/upgradePolicy";
import { StartupError } from "./startupError";

const root = fileURLToPath(new URL("..", import.meta.url));

export const defaultDataFile = resolve(root, "server/data/sample.json");
export const defaultDistDir = resolve(root, "dist");
const flagsDir = resolve(root, "server/data/flags");

export interface LocalServerOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 8080; 0 picks a free port. */
  port?: number;
  /** Default server/data/sample.json. */
  dataFile?: string;
  /** Extra origins whose pages may use the engine host, such as "http://127.0.0.1:5173". */
  allowOrigins?: readonly string[];
  /** Default dist. */
  distDir?: string;
  engineTiming?: Partial<EngineTiming>;
  /** Where ignored engine frames are reported; default one line on stderr. */
  log?: (line: string) => void;
  /** Draws the server of detail/random; default Math.random. */
  random?: () => number;
}

export interface LocalServer {
  /** Such as "http://127.0.0.1:8080". */
  url: string;
  host: string;
  port: number;
  engine: Engine;
  close(): Promise<void>;
}

function listenFault(error: NodeJS.ErrnoException, host: string, port: number): Error {
  switch (error.code) {
    case "EADDRINUSE":
      return new StartupError(`Port ${port} on ${host} is already in use; choose another with --port.`);
    case "EACCES":
      return new StartupError(
        `Not permitted to listen on port ${port} of ${host}; choose a port above 1023.`,
      );
    case "EADDRNOTAVAIL":
    case "ENOTFOUND":
      return new StartupError(`The address ${host} is not one of this machine's; check --host.`);
    default:
      return error;
  }
}

export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const host = options.host ?? "127.0.0.1";
  const catalogue = await loadCatalogue(options.dataFile ?? defaultDataFile);
  const engine = new SimulatedEngine(catalogue, { ...defaultEngineTiming, ...options.engineTiming });
  let policy: UpgradePolicy | null = null;
  const app = await buildApp({
    catalogue,
    engine,
    distDir: options.distDir ?? defaultDistDir,
    flagsDir,
    random: options.random ?? Math.random,
    upgradePolicy: () => policy,
    log: options.log ?? ((line) => process.stderr.write(`${line}\n`)),
  });
  try {
    await app.listen({ host, port: options.port ?? 8080 });
  } catch (error) {
    await engine.close();
    await app.close();
    throw listenFault(error as NodeJS.ErrnoException, host, options.port ?? 8080);
  }
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : (options.port ?? 8080);
  policy = new UpgradePolicy(host, port, options.allowOrigins ?? []);
  const shownHost = host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    host,
    port,
    engine,
    close: async () => {
      await engine.close();
      await app.close();
    },
  };
}
