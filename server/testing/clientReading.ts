// Has the real OpenVPN client read a configuration and tell what it set, and nothing more: it runs in a
// network namespace of its own with no device up, as nobody without new privileges, with no script
// allowed and no tun device (`--dev null`), holding for a management release that never comes. Its
// parameter dump (`--verb 4`) lists what it set; it is killed, by its pid, once it holds or after a
// bounded wait. Names are new per run, and `remove` takes the namespace and files away.
import { spawn, execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmod, chown, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** The account the client reads as: nobody, in Debian's numbering. */
const nobody = 65534;
const readTimeoutMs = 10_000;

export type ClientReading =
  /** It read the configuration and holds: its settings, each with the values it holds. */
  | { outcome: "held"; settings: Map<string, string[]>; output: string }
  /** It refused the configuration as a whole before doing anything. */
  | { outcome: "refused"; output: string }
  /** Anything else: a fatal error, or no hold within the wait. */
  | { outcome: "failed"; output: string };

export interface ReadingLab {
  /** A folder the client may write to, for hostile profiles that name files. */
  folder: string;
  read(configuration: string): Promise<ClientReading>;
  remove(): Promise<void>;
}

/** The settings of a parameter dump; those of the connection profiles as "connection.NAME". */
function dumpedSettings(output: string): Map<string, string[]> {
  const settings = new Map<string, string[]>();
  const start = output.indexOf("Current Parameter Settings:");
  let prefix = "";
  if (start === -1) return settings;
  for (const line of output.slice(start).split("\n").slice(1)) {
    // The dump ends where the client names its version.
    if (line.startsWith("OpenVPN ")) break;
    if (/^Connection profiles \[\d+\]:$/.test(line)) prefix = "connection.";
    else if (line === "Connection profiles END") prefix = "";
    const setting = /^ {2}(\S+) = (.*)$/.exec(line);
    if (setting === null) continue;
    const key = `${prefix}${setting[1] ?? ""}`;
    settings.set(key, [...(settings.get(key) ?? []), setting[2] ?? ""]);
  }
  return settings;
}

export async function openReadingLab(): Promise<ReadingLab> {
  const namespace = `amber-r-${randomBytes(4).toString("hex")}`;
  const folder = await mkdtemp(join(tmpdir(), "amber-reading-"));
  const configFile = join(folder, "client.conf");
  const socket = join(folder, "management.sock");
  await chmod(folder, 0o755);
  await chown(folder, nobody, nobody);
  let made = false;

  const read = async (configuration: string): Promise<ClientReading> => {
    await writeFile(configFile, configuration, { mode: 0o644 });
    await rm(socket, { force: true });
    // `ip netns exec` and `setpriv` exec the client in place, so the child's pid is the client's.
    const child = spawn(
      "ip",
      [
        ...["netns", "exec", namespace],
        ...["setpriv", `--reuid=${nobody}`, `--regid=${nobody}`, "--clear-groups", "--no-new-privs"],
        "/usr/sbin/openvpn",
        ...["--config", configFile],
        // After the file, so that they override it: the dump in full, no program, no device, a hold.
        ...["--verb", "4", "--mute", "0", "--script-security", "0", "--dev", "null"],
        ...["--management", socket, "unix", "--management-hold", "--management-query-passwords"],
        "--suppress-timestamps",
      ],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    // The dump comes on stdout; what comes on stderr would land inside it at any point.
    let output = "";
    let errors = "";
    const outcome = await new Promise<"held" | "exited" | "timeout">((resolve) => {
      const timer = setTimeout(() => resolve("timeout"), readTimeoutMs);
      child.stdout.on("data", (chunk: Buffer) => {
        output += chunk.toString("utf8");
        if (output.includes("Need hold release from management interface")) {
          clearTimeout(timer);
          resolve("held");
        }
      });
      child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString("utf8")));
      child.once("exit", () => {
        clearTimeout(timer);
        resolve("exited");
      });
    });
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGKILL");
      await gone;
    }
    const all = `${errors}${output}`;
    if (outcome === "held") return { outcome, settings: dumpedSettings(output), output: all };
    if (outcome === "exited" && /^Options error:/m.test(all)) return { outcome: "refused", output: all };
    return { outcome: "failed", output: all };
  };

  const remove = async (): Promise<void> => {
    if (made) await run("ip", ["netns", "del", namespace]).catch(() => undefined);
    await rm(folder, { recursive: true, force: true });
  };

  try {
    await run("ip", ["netns", "add", namespace]);
    made = true;
    return { folder, read, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}
