// Starts the whole local server in this process: loads and checks the data file, creates the engine
// (simulated unless asked otherwise), and listens. Used by the command line and by tests that need a real server.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "./app";
import { CatalogueSource } from "./catalogue/catalogueSource";
import { watchDataFile } from "./catalogue/watchDataFile";
import { AccessToken } from "./door/accessToken";
import { tokenQuery } from "./door/tokenDoor";
import { removeTokenFile, writeTokenFile } from "./door/tokenFile";
import type { MethodName } from "../protocol/engineProtocol";
import { recordCommands } from "./engine/commandLog";
import type { Engine } from "./engine/engine";
import { createEngine, type EngineKind } from "./engine/createEngine";
import type { EngineTiming } from "./engine/simulatedEngine";
import { UpgradePolicy } from "./engine/upgradePolicy";
import { isLoopback, listenRefusal } from "./networkAddress";
import { StartupError } from "./startupError";

const root = fileURLToPath(new URL("..", import.meta.url));

export const defaultDataFile = resolve(root, "server/data/sample.json");
export const defaultDistDir = resolve(root, "dist");
const flagsDir = resolve(root, "server/data/flags");
const defaultMaxConnections = 512;

export interface LocalServerOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 8080; 0 picks a free port. */
  port?: number;
  /** Default server/data/sample.json. */
  dataFile?: string;
  /** Extra origins whose pages may use the engine host, such as "http://127.0.0.1:5173". */
  allowOrigins?: readonly string[];
  /** Lets `host` be an address other machines can reach; without it only loopback is accepted. */
  allowRemote?: boolean;
  /** Default dist. */
  distDir?: string;
  /** Reloads the data file whenever it changes; default false. */
  watchData?: boolean;
  /** Default "simulated". */
  engine?: EngineKind;
  /**
   * An engine that runs in another process (the privileged one) and is reached through this one; `engine`
   * then only says which kind it is, for the token rule.
   */
  forwardedEngine?: Engine;
  /** The OpenVPN client of the "openvpn" engine; default "openvpn" on PATH. */
  openvpnProgram?: string;
  /** Whether the "openvpn" engine stops all traffic outside the tunnel; default true. */
  killSwitch?: boolean;
  /** Lets the local networks past the kill switch; default false. */
  allowLan?: boolean;
  /** Where the "openvpn" engine keeps what it must undo after a crash; default /var/lib/amber-relay. */
  stateDir?: string;
  engineTiming?: Partial<EngineTiming>;
  /** Keeps the names of the commands the engine is given, in `engineCommands`; default false. */
  recordEngineCommands?: boolean;
  /** Where ignored engine frames and data-file reloads are reported; default one line on stderr. */
  log?: (line: string) => void;
  /** Draws the server of detail/random; default Math.random. */
  random?: () => number;
  /**
   * The access token every request must carry. Without one, a random token is made when the engine is
   * real, remote addresses are allowed or a token file is asked for; otherwise no token is asked for.
   */
  token?: string;
  /**
   * Connections held open at once (the engine sockets among them) before further ones are closed as soon as
   * they are accepted; default 512.
   */
  maxConnections?: number;
  /** Where the token is also written, readable by this user only; removed when the server closes. */
  tokenFile?: string;
}

export interface LocalServer {
  /** Such as "http://127.0.0.1:8080". */
  url: string;
  /** The address to open: `url` with "/?token=…" when a token is asked for, else `url` itself. */
  address: string;
  /** The token every request must carry, or null when none is asked for. */
  token: string | null;
  host: string;
  port: number;
  engine: Engine;
  /** The names of the commands the engine was given, oldest first, when `recordEngineCommands` was set. */
  engineCommands: readonly MethodName[] | null;
  /**
   * Reads the data file again and serves it from then on; a bad file is refused with the error a start would
   * give (reported to the log as well) and the old catalogue keeps serving.
   */
  reload(): Promise<void>;
  /** True when it listens on an address other machines can reach. */
  remote: boolean;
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

function accessTokenFor(options: LocalServerOptions): AccessToken | null {
  if (options.token !== undefined) return new AccessToken(options.token);
  const needed =
    options.engine === "openvpn" || options.allowRemote === true || options.tokenFile !== undefined;
  return needed ? AccessToken.random() : null;
}

export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const host = options.host ?? "127.0.0.1";
  const refusal = listenRefusal(host, options.allowRemote === true);
  if (refusal !== null) throw new StartupError(refusal);
  const remote = !isLoopback(host);
  const catalogue = await CatalogueSource.load(options.dataFile ?? defaultDataFile);
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const token = accessTokenFor(options);
  const created =
    options.forwardedEngine ??
    (await createEngine(
      {
        kind: options.engine ?? "simulated",
        openvpnProgram: options.openvpnProgram,
        killSwitch: options.killSwitch,
        allowLan: options.allowLan,
        stateDir: options.stateDir,
        timing: options.engineTiming,
      },
      () => catalogue.current.data,
      log,
    ));
  const recorded = options.recordEngineCommands === true ? recordCommands(created) : null;
  const engine = recorded?.engine ?? created;
  let policy: UpgradePolicy | null = null;
  const app = await buildApp({
    catalogue,
    engine,
    distDir: options.distDir ?? defaultDistDir,
    flagsDir,
    random: options.random ?? Math.random,
    upgradePolicy: () => policy,
    log,
    accessToken: token,
  });
  // Each connection holds a descriptor and buffers: without a bound, one local process could take them all.
  app.server.maxConnections = options.maxConnections ?? defaultMaxConnections;
  try {
    await app.listen({ host, port: options.port ?? 8080 });
  } catch (error) {
    await engine.close();
    await app.close();
    throw listenFault(error as NodeJS.ErrnoException, host, options.port ?? 8080);
  }
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : (options.port ?? 8080);
  policy = new UpgradePolicy(host, port, {
    allowOrigins: options.allowOrigins ?? [],
    requireOrigin: remote,
  });
  const shownHost = host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  const { tokenFile } = options;
  if (token !== null && tokenFile !== undefined) {
    try {
      await writeTokenFile(tokenFile, token.value);
    } catch (error) {
      await engine.close();
      await app.close();
      throw error;
    }
  }
  const reload = async (): Promise<void> => {
    try {
      const { data } = await catalogue.reload();
      log(`Reloaded the data file ${catalogue.file}: ${data.servers.length} servers.`);
    } catch (error) {
      log(`${error instanceof Error ? error.message : String(error)}; the previous catalogue keeps serving.`);
      throw error;
    }
  };
  const stopWatching = options.watchData
    ? watchDataFile(catalogue.file, () => {
        // A refused file has been reported to the log by reload; the watch goes on.
        reload().catch(() => undefined);
      })
    : () => undefined;
  return {
    url,
    address: token === null ? url : `${url}/?${tokenQuery}=${token.value}`,
    token: token?.value ?? null,
    host,
    port,
    // The engine itself: what a caller asks of it here is not the app's and stays out of the log.
    engine: created,
    engineCommands: recorded?.commands ?? null,
    reload,
    remote,
    close: async () => {
      stopWatching();
      await engine.close();
      await app.close();
      if (tokenFile !== undefined) await removeTokenFile(tokenFile);
    },
  };
}
