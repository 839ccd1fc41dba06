// Reads the local server's command-line flags into LocalServerOptions; a bad value raises a CliError
// that says which flag and why. Relative paths are taken from the working directory.
import { accessSync, constants, statSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { tokenRefusal } from "./door/accessToken";
import { engineKinds, type EngineKind } from "./engine/createEngine";
import type { LocalServerOptions } from "./localServer";
import { isIpOrHostName, listenRefusal } from "./networkAddress";
import { StartupError } from "./startupError";

/**
 * Puts the usage text below the reason, so each refusal also shows the flags. usage is declared
 * further down, which works because the constructor reads it only when an error is made, after the
 * module has loaded.
 */
export class CliError extends StartupError {
  constructor(message: string) {
    super(`${message}\n\n${usage}`);
    this.name = "CliError";
  }
}

/**
 * Printed with each CliError. The defaults for host and port are written out here and again in
 * parseCliArgs, so a change to one needs the same change in the other.
 */
export const usage = `Usage: npm start -- [flags]
  --host HOST            address to listen on (default 127.0.0.1; loopback only unless --allow-remote)
  --allow-remote         let --host be an address other machines can reach
  --port PORT            port to listen on, 0 for any free one (default 8080)
  --data FILE            catalogue data file (default server/data/sample.json)
  --allow-origin ORIGIN  also let pages of ORIGIN use the engine host (repeatable)
  --dist DIR             built app to serve (default dist)
  --watch-data           reload the data file whenever it changes (SIGHUP also reloads it)
  --engine KIND          simulated (default) or openvpn, a real tunnel (needs OpenVPN 2.6 and root)
  --openvpn PATH         the OpenVPN client of --engine openvpn (default openvpn on PATH)
  --user NAME            with --engine openvpn started as root: the user the web server runs as (default
                         the one who ran sudo, else nobody); only the engine runs as root
  --token VALUE          the access token every request must carry (made at random at each start with
                         --engine openvpn, --allow-remote or --token-file; none asked for otherwise)
  --token-file FILE      also write the token to FILE, readable by this user only
  --kill-switch on|off   with --engine openvpn, stop all traffic outside the tunnel from connect to
                         disconnect (default on; needs nft)
  --allow-lan            with the kill switch, let the local networks through too
  --state-dir DIR        where --engine openvpn keeps what it must undo after a crash
                         (default /var/lib/amber-relay)
  --help                 show this text`;

/**
 * host and port are required because the parser fills in their defaults. The picked options below
 * stay absent unless their flag is given, which leaves "not given" distinct from an explicit value
 * such as killSwitch false.
 */
export type CliOptions = Required<Pick<LocalServerOptions, "host" | "port">> &
  Pick<
    LocalServerOptions,
    | "dataFile"
    | "distDir"
    | "watchData"
    | "engine"
    | "openvpnProgram"
    | "token"
    | "tokenFile"
    | "killSwitch"
    | "allowLan"
    | "stateDir"
  > & {
    allowOrigins: string[];
    allowRemote: boolean;
    help: boolean;
    /** Who the web server runs as when root starts the OpenVPN engine. */
    user?: string;
  };

function host(value: string): string {
  if (!isIpOrHostName(value)) throw new CliError(`--host: "${value}" is not an IP address or host name.`);
  return value;
}

function port(value: string): number {
  // The digit test comes first because Number would also accept "", "0x50" and "1e3". Anything
  // else becomes NaN, which fails both comparisons below; that is why the range test is written as
  // a negation.
  const number = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(number >= 0 && number <= 65535))
    throw new CliError(`--port: "${value}" is not a port number (0 to 65535).`);
  return number;
}

function dataFile(value: string): string {
  const path = resolve(value);
  try {
    // Thrown inside the try, so the catch below receives it as well and has to pass it on
    // unchanged; otherwise "is not a file" would turn into "cannot be read (unknown error)".
    if (!statSync(path).isFile()) throw new CliError(`--data: "${value}" is not a file.`);
    accessSync(path, constants.R_OK);
  } catch (error) {
    if (error instanceof CliError) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    throw new CliError(
      `--data: "${value}" cannot be read (${code === "ENOENT" ? "no such file" : (code ?? "unknown error")}).`,
    );
  }
  return path;
}

function origin(value: string): string {
  const url = URL.canParse(value) ? new URL(value) : undefined;
  const plain =
    (url?.protocol === "http:" || url?.protocol === "https:") &&
    url.username === "" &&
    url.password === "" &&
    url.pathname === "/" &&
    url.search === "" &&
    url.hash === "" &&
    !value.endsWith("/");
  if (!plain) {
    throw new CliError(
      `--allow-origin: "${value}" is not an origin such as http://127.0.0.1:5173 (scheme, host, optional port).`,
    );
  }
  return url.origin;
}

function distDir(value: string): string {
  const path = resolve(value);
  // Starts as true so that a failed stat leaves the path accepted; only something that exists and
  // is no directory is refused. tokenFile starts from false because there a missing folder is a
  // fault.
  let directory = true;
  try {
    directory = statSync(path).isDirectory();
  } catch {
    // A dist folder that does not exist yet is served as "not built".
  }
  if (!directory) throw new CliError(`--dist: "${value}" is not a directory.`);
  return path;
}

function engine(value: string): EngineKind {
  const kind = engineKinds.find((candidate) => candidate === value);
  if (kind === undefined) throw new CliError(`--engine: "${value}" is not ${engineKinds.join(" or ")}.`);
  return kind;
}

/** A bare name is looked up on PATH when the client starts; a path is taken from the working directory. */
function openvpnProgram(value: string): string {
  if (value === "") throw new CliError("--openvpn: the program name is empty.");
  return value.includes("/") ? resolve(value) : value;
}

function user(value: string): string {
  // One to 32 characters, the first a letter or an underscore, so a numeric id such as "1000" is
  // refused. Whether such a user exists is not looked up here.
  if (!/^[a-z_][a-z0-9_.-]{0,31}$/i.test(value)) throw new CliError(`--user: "${value}" is not a user name.`);
  return value;
}

function token(value: string): string {
  // tokenRefusal gives the reason as a text, or null for an acceptable token; the reason is worded
  // to follow the flag's name.
  const refusal = tokenRefusal(value);
  if (refusal !== null) throw new CliError(`--token: ${refusal}.`);
  return value;
}

/** The file itself is written once the server listens; its folder must be there now. */
function tokenFile(value: string): string {
  const path = resolve(value);
  let folder = false;
  try {
    folder = statSync(dirname(path)).isDirectory();
  } catch {
    // Told below.
  }
  if (!folder) throw new CliError(`--token-file: the folder of "${value}" does not exist.`);
  return path;
}

function onOff(flag: string, value: string): boolean {
  if (value !== "on" && value !== "off") throw new CliError(`${flag}: "${value}" is not on or off.`);
  return value === "on";
}

function stateDir(value: string): string {
  // resolve("") would give the working directory, so an empty name has to be caught before it.
  if (value === "") throw new CliError("--state-dir: the folder name is empty.");
  return resolve(value);
}

/** Flags that only the OpenVPN engine reads. */
const openVpnFlags = ["--openvpn", "--kill-switch", "--allow-lan", "--state-dir"] as const;

/**
 * Reads the arguments from left to right, checking each value as it is met, and tests how flags
 * fit together only after the loop. So "--allow-remote" may stand before or after "--host". The
 * first fault throws, and no options are returned then.
 */
export function parseCliArgs(argv: readonly string[]): CliOptions {
  const options: CliOptions = {
    host: "127.0.0.1",
    port: 8080,
    allowOrigins: [],
    allowRemote: false,
    help: false,
  };
  // Holds the flags that take a value, plus --allow-lan. It serves two checks: the one for
  // repeated flags in the loop and the one for OpenVPN flags after it.
  const seen = new Set<string>();
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index] ?? "";
    if (arg === "--help" || arg === "-h") {
      options.help = true;
      continue;
    }
    if (arg === "--watch-data") {
      options.watchData = true;
      continue;
    }
    if (arg === "--allow-remote") {
      options.allowRemote = true;
      continue;
    }
    if (arg === "--allow-lan") {
      options.allowLan = true;
      // Recorded because openVpnFlags lists it. The switches above are not recorded, and repeating
      // any of these four is harmless, as it sets the same value again.
      seen.add(arg);
      continue;
    }
    // Splits at the first "=" only, so a value may contain further ones: "--data=a=b.json" gives
    // "--data" and "a=b.json". "--openvpn=" gives an empty text, not undefined, and so counts as a
    // value.
    const [flag = "", inline] =
      arg.startsWith("--") && arg.includes("=")
        ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)]
        : [arg, undefined];
    // Maps each flag that takes a value to the function that checks and stores it. Nothing is
    // checked while the table is built; that happens when read(value) is called below.
    const readers: Record<string, ((value: string) => void) | undefined> = {
      "--host": (value) => (options.host = host(value)),
      "--port": (value) => (options.port = port(value)),
      "--data": (value) => (options.dataFile = dataFile(value)),
      "--dist": (value) => (options.distDir = distDir(value)),
      "--allow-origin": (value) => options.allowOrigins.push(origin(value)),
      "--engine": (value) => (options.engine = engine(value)),
      "--openvpn": (value) => (options.openvpnProgram = openvpnProgram(value)),
      "--token": (value) => (options.token = token(value)),
      "--user": (value) => (options.user = user(value)),
      "--token-file": (value) => (options.tokenFile = tokenFile(value)),
      "--kill-switch": (value) => (options.killSwitch = onOff("--kill-switch", value)),
      "--state-dir": (value) => (options.stateDir = stateDir(value)),
    };
    // Looks at the table's own keys only, since an argument such as "constructor" would otherwise
    // find a function inherited from Object.prototype and not be reported as unknown.
    const read = Object.hasOwn(readers, flag) ? readers[flag] : undefined;
    if (read === undefined) throw new CliError(`Unknown flag "${arg}".`);
    if (flag !== "--allow-origin" && seen.has(flag)) throw new CliError(`${flag} is given more than once.`);
    seen.add(flag);
    const value = inline ?? argv[index + 1];
    // A following argument that starts with "--" is taken as the next flag, so "--port --help"
    // reports a missing value. A value that really starts so can be given inline, as in
    // "--data=--odd.json".
    if (value === undefined || (inline === undefined && value.startsWith("--")))
      throw new CliError(`${flag} needs a value.`);
    // Steps over the value taken from the next argument, which would otherwise be read as a flag
    // itself.
    if (inline === undefined) index += 1;
    read(value);
  }
  // Finds the first match in the order of openVpnFlags, not of the command line, so with several
  // such flags the message names just one.
  const engineFlag = openVpnFlags.find((flag) => seen.has(flag));
  if (engineFlag !== undefined && options.engine !== "openvpn")
    throw new CliError(`${engineFlag} belongs to the OpenVPN engine: add --engine openvpn.`);
  // Only an explicit "--kill-switch off" conflicts. When the flag is absent, killSwitch is
  // undefined and --allow-lan is accepted.
  if (options.allowLan === true && options.killSwitch === false)
    throw new CliError("--allow-lan opens the kill switch to the local networks, and --kill-switch is off.");
  if (options.user !== undefined && options.engine !== "openvpn")
    throw new CliError(
      "--user names who the web server runs as beside the OpenVPN engine: add --engine openvpn.",
    );
  const refusal = listenRefusal(options.host, options.allowRemote);
  if (refusal !== null && !options.help) throw new CliError(refusal);
  return options;
}
