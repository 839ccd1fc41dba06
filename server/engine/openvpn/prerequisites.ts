// What the OpenVPN engine needs before the server may start: an OpenVPN 2.6 (or later) client program,
// the right to create a tun device, and with the kill switch on, nftables' `nft`. Each missing piece is
// told with how to get it; nothing falls back.
import { spawn } from "node:child_process";
import { constants } from "node:fs";
import { access, readFile } from "node:fs/promises";
import { StartupError } from "../../startupError";

const tunDevice = "/dev/net/tun";
const netAdminBit = 12n;

/**
 * The major and minor version in the client's `--version` text, null when it names none.
 * Exported for its tests only.
 */
export function clientVersion(versionText: string): [number, number] | null {
  const match = /^OpenVPN (\d+)\.(\d+)/m.exec(versionText);
  return match === null ? null : [Number(match[1]), Number(match[2])];
}

/**
 * Whether a /proc/PID/status text grants CAP_NET_ADMIN among the effective capabilities.
 * Exported for its tests only.
 */
export function hasNetAdmin(statusText: string): boolean {
  const effective = /^CapEff:\s*([0-9a-f]+)$/im.exec(statusText)?.[1];
  return effective !== undefined && ((BigInt(`0x${effective}`) >> netAdminBit) & 1n) === 1n;
}

function versionText(program: string, flag = "--version"): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, [flag], { stdio: ["ignore", "pipe", "pipe"], timeout: 15_000 });
    let text = "";
    child.stdout.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
    child.once("error", reject);
    // The client ends --version with exit code 1; the text is what counts.
    child.once("close", () => resolve(text));
  });
}

/** The program's version text; a program that cannot be run fails the start with `need` and `install`. */
async function versionTextOrFail(program: string, need: string, install: string): Promise<string> {
  try {
    return await versionText(program);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why = code === "ENOENT" ? "was not found" : `cannot be run (${code ?? String(error)})`;
    throw new StartupError(`${need}, and "${program}" ${why}. ${install}`);
  }
}

async function checkProgram(program: string): Promise<void> {
  const install =
    "Install Debian's package (sudo apt-get install openvpn) or name the program with --openvpn PATH.";
  const text = await versionTextOrFail(program, "The OpenVPN engine needs the OpenVPN 2.6 client", install);
  const version = clientVersion(text);
  if (version === null)
    throw new StartupError(
      `The OpenVPN engine needs the OpenVPN 2.6 client, and "${program}" does not say it is one. ${install}`,
    );
  const [major, minor] = version;
  if (major < 2 || (major === 2 && minor < 6))
    throw new StartupError(
      `The OpenVPN engine needs OpenVPN 2.6 or later, and "${program}" is ${major}.${minor}. ${install}`,
    );
}

async function checkTunRights(): Promise<void> {
  try {
    await access(tunDevice, constants.R_OK | constants.W_OK);
  } catch {
    throw new StartupError(
      `The OpenVPN engine needs ${tunDevice} to create its tun device, and it is missing or closed to this user. Load the tun module (sudo modprobe tun).`,
    );
  }
  if (!hasNetAdmin(await readFile("/proc/self/status", "utf8")))
    throw new StartupError(
      "The OpenVPN engine needs the right to create a tun device: run the server as root (sudo npm start -- --engine openvpn) or with the CAP_NET_ADMIN capability.",
    );
}

async function checkNft(program: string): Promise<void> {
  const install =
    "Install Debian's package (sudo apt-get install nftables) or start without the kill switch (--kill-switch off).";
  const text = await versionTextOrFail(program, "The OpenVPN engine's kill switch needs nftables", install);
  if (!/^nftables v\d/m.test(text))
    throw new StartupError(
      `The OpenVPN engine's kill switch needs nftables, and "${program}" does not say it is its nft. ${install}`,
    );
}

export interface PrerequisiteChoice {
  /** The client program or its wrapper. */
  program: string;
  /** nft, when the kill switch is on; null when it is off. */
  nft: string | null;
}

/** Resolves when the engine can run as chosen; rejects with a StartupError saying what is missing. */
export async function checkOpenVpnPrerequisites({ program, nft }: PrerequisiteChoice): Promise<void> {
  await checkProgram(program);
  if (nft !== null) await checkNft(nft);
  await checkTunRights();
}
