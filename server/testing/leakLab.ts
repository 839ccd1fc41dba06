// A leak lab: the tunnel lab with its client namespace made into a user's machine, and everything the
// machine could leak to on the far side. The OpenVPN server pushes "redirect-gateway def1" and its own
// name server; the server namespace also holds an "outside" host on IPv4 and IPv6 that answers with its
// caller's address, a name server on the plain link that counts its questions, one on the tunnel address,
// and nftables counters of every packet that arrives for the outside host. The
// client namespace has default routes over the plain link on both families, its own resolv.conf (a bind
// mount of /etc/netns/NAME/resolv.conf), and runs the local server and a browser. `remove` takes it all down.
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { chmod, mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { chromiumPath } from "../../scripts/chromiumPath";
import { openTunnelLab, type TunnelLab } from "./tunnelLab";

const run = promisify(execFile);
const root = fileURLToPath(new URL("../..", import.meta.url));
const services = join(root, "server/testing/labServices.ts");

export const outsidePort = 8090;
export const outsideAddress = { ipv4: "198.51.100.7", ipv6: "2001:db8:7::7" };
/** The name both of the lab's name servers answer with the outside host's addresses. */
export const outsideName = "outside.lab.test";
const countTable = "lab_count";

export interface LeakLab {
  tunnel: TunnelLab;
  /** The client namespace's resolv.conf as the lab wrote it. */
  resolvConf: string;
  /** A script to give the browser as its executable: Chromium in the client namespace. */
  browserWrapper: string;
  /** Questions each name server has been asked so far. */
  queries(): { plain: number; tunnel: number };
  /** Callers the outside host has seen so far, one address per connection. */
  outsideCallers(): string[];
  /** Packets that have arrived for the outside host on each family. */
  packets(): Promise<{ ipv4: number; ipv6: number }>;
  /** One GET from the client namespace: "ok BODY" or "failed REASON". */
  probe(url: string): Promise<string>;
  /** A name looked up by the client namespace's resolver: "ok ADDRESSES" or "failed REASON". */
  lookup(name: string): Promise<string>;
  /** The client namespace's resolv.conf now. */
  readResolvConf(): Promise<string>;
  /** The nftables tables of the client namespace, such as "table inet amber_relay". */
  clientTables(): Promise<string[]>;
  /** The OpenVPN client processes in the client namespace. */
  openVpnClients(): Promise<number[]>;
  /** Starts the local server with `flags` in the client namespace; resolves with it once it listens. */
  startServer(flags: readonly string[]): Promise<LabServer>;
  remove(): Promise<void>;
}

export interface LabServer {
  /** The origin it serves. */
  url: string;
  /** The address it printed, which carries its access token. */
  address: string;
  process: ChildProcess;
  /** What it has written to stderr, its log. */
  log(): string;
}

/** A plain node for the other namespaces: the test runner's loaders have no business there. */
function plainEnvironment(): NodeJS.ProcessEnv {
  const { NODE_OPTIONS: _loaders, ...env } = process.env;
  return env;
}

async function ipIn(namespace: string, ...args: string[]): Promise<string> {
  return (await run("ip", ["-n", namespace, ...args])).stdout;
}

async function nftIn(namespace: string, ...args: string[]): Promise<string> {
  return (await run("ip", ["netns", "exec", namespace, "nft", ...args])).stdout;
}

/** Runs a lab service in `namespace` until the lab is removed; its output lines go to `line`. */
function service(
  namespace: string,
  args: readonly string[],
  line: (text: string) => void,
): Promise<ChildProcess> {
  const child = spawn(
    "ip",
    ["netns", "exec", namespace, process.execPath, "--import", "tsx", services, ...args],
    { cwd: root, env: plainEnvironment(), stdio: ["ignore", "pipe", "inherit"] },
  );
  let buffered = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the lab service ${args[0]} did not start`)), 20_000);
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split("\n");
      buffered = lines.pop() ?? "";
      for (const text of lines) {
        if (text === "ready") {
          clearTimeout(timer);
          resolve(child);
        } else line(text);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the lab service ${args[0]} ended with code ${code}`));
    });
  });
}

export async function openLeakLab(): Promise<LeakLab> {
  const tunnel = await openTunnelLab({
    push: (tunnelServer) => [
      "redirect-gateway def1",
      `dhcp-option DNS ${tunnelServer}`,
      "dhcp-option DOMAIN lab.test",
    ],
  });
  const { serverNamespace: server, clientNamespace: client } = tunnel;
  const children: ChildProcess[] = [];
  const netnsFolder = `/etc/netns/${client}`;
  const remove = async (): Promise<void> => {
    for (const child of children.splice(0))
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    await tunnel.remove();
    await rm(netnsFolder, { recursive: true, force: true });
  };
  try {
    const [, net = "0", sub = "0"] = tunnel.serverAddress.split(".");
    const plain6 = (host: number) => `fd0a:${net}:${sub}::${host}`;
    await ipIn(server, "addr", "add", `${plain6(1)}/64`, "dev", tunnel.serverDevice, "nodad");
    await ipIn(client, "addr", "add", `${plain6(2)}/64`, "dev", tunnel.clientDevice, "nodad");
    await ipIn(client, "route", "add", "default", "via", tunnel.serverAddress);
    await ipIn(client, "-6", "route", "add", "default", "via", plain6(1));
    // The outside host's addresses are the server namespace's own, beside its loopback.
    await ipIn(server, "addr", "add", `${outsideAddress.ipv4}/32`, "dev", "lo");
    await ipIn(server, "addr", "add", `${outsideAddress.ipv6}/128`, "dev", "lo", "nodad");

    const counters = [
      `table inet ${countTable} {`,
      "  counter outside4 {}",
      "  counter outside6 {}",
      "  chain input {",
      "    type filter hook input priority filter; policy accept;",
      `    ip daddr ${outsideAddress.ipv4} counter name outside4`,
      `    ip6 daddr ${outsideAddress.ipv6} counter name outside6`,
      "  }",
      "}",
    ].join("\n");
    const rules = join(tunnel.folder, "counters.nft");
    await writeFile(rules, `${counters}\n`);
    await nftIn(server, "-f", rules);

    const queries = { plain: 0, tunnel: 0 };
    const callers: string[] = [];
    const answer = [outsideAddress.ipv4, outsideAddress.ipv6];
    children.push(
      await service(server, ["outside", String(outsidePort)], (text) => {
        if (text.startsWith("hit ")) callers.push(text.slice(4));
      }),
      await service(server, ["resolver", tunnel.serverAddress, ...answer], (text) => {
        if (text.startsWith("query ")) queries.plain += 1;
      }),
      await service(server, ["resolver", tunnel.tunnelServerAddress, ...answer], (text) => {
        if (text.startsWith("query ")) queries.tunnel += 1;
      }),
    );

    // ip netns exec bind-mounts this file over /etc/resolv.conf; without it the namespace would share
    // this machine's own, which no test may touch.
    const resolvConf = `nameserver ${tunnel.serverAddress}\nsearch lab.test\n`;
    await mkdir(netnsFolder, { recursive: true });
    await writeFile(join(netnsFolder, "resolv.conf"), resolvConf);
    const readResolvConf = async () =>
      (await run("ip", ["netns", "exec", client, "cat", "/etc/resolv.conf"])).stdout;
    if ((await readResolvConf()) !== resolvConf)
      throw new Error("the client namespace does not see its own resolv.conf");

    const browserWrapper = join(tunnel.folder, "browser.sh");
    await writeFile(browserWrapper, `#!/bin/sh\nexec ip netns exec ${client} ${chromiumPath()} "$@"\n`);
    await chmod(browserWrapper, 0o755);

    const once = async (...args: string[]): Promise<string> => {
      const { stdout } = await run(
        "ip",
        ["netns", "exec", client, process.execPath, "--import", "tsx", services, ...args],
        { cwd: root, env: plainEnvironment(), timeout: 15_000 },
      );
      return stdout.trim();
    };
    const counter = async (name: string): Promise<number> => {
      const text = await nftIn(server, "list", "counter", "inet", countTable, name);
      return Number(/packets (\d+)/.exec(text)?.[1] ?? NaN);
    };

    return {
      tunnel,
      resolvConf,
      browserWrapper,
      queries: () => ({ ...queries }),
      outsideCallers: () => [...callers],
      packets: async () => ({
        ipv4: await counter("outside4"),
        ipv6: await counter("outside6"),
      }),
      probe: (url) => once("probe", url),
      lookup: (name) => once("lookup", name),
      readResolvConf,
      clientTables: async () =>
        (await nftIn(client, "list", "tables"))
          .split("\n")
          .map((line) => line.trim())
          .filter(Boolean),
      openVpnClients: async () => {
        const pids = (await run("ip", ["netns", "pids", client])).stdout.split("\n").filter(Boolean);
        const names = await Promise.all(
          pids.map(
            async (pid) =>
              [Number(pid), (await readFile(`/proc/${pid}/comm`, "utf8").catch(() => "")).trim()] as const,
          ),
        );
        return names.filter(([, name]) => name === "openvpn").map(([pid]) => pid);
      },
      startServer: (flags) => startLabServer(client, flags, children),
      remove,
    };
  } catch (error) {
    await remove();
    throw error;
  }
}

function startLabServer(
  namespace: string,
  flags: readonly string[],
  children: ChildProcess[],
): Promise<LabServer> {
  const child = spawn(
    "ip",
    ["netns", "exec", namespace, process.execPath, "--import", "tsx", "server/main.ts", ...flags],
    { cwd: root, env: plainEnvironment(), stdio: ["ignore", "pipe", "pipe"] },
  );
  children.push(child);
  let log = "";
  child.stderr.on("data", (chunk: Buffer) => (log += chunk.toString("utf8")));
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const address = /on (http:\/\/\S+)/.exec(out)?.[1];
      if (address !== undefined)
        resolve({ url: new URL(address).origin, address, process: child, log: () => log });
    });
    child.once("exit", (code) =>
      reject(new Error(`the server ended with code ${code} before it listened: ${log}`)),
    );
  });
}
