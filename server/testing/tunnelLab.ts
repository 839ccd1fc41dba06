// A tunnel lab for tests and benches: two network namespaces joined by a veth pair, an OpenVPN 2.6
// server in one (certificates made now with openssl; logins checked by a verify script against the
// "show" pool entries and the Germany server's password) beside a small HTTP server on its tunnel
// address, a wrapper that runs the client in the other,
// and a data file whose servers point at the server namespace. "Germany" takes its logins; "Japan 2"
// points at the same server, which refuses the nc logins the app sends for it. Every name and address is
// new per run, and `remove` takes everything down again.
import { spawn, execFile, type ChildProcess } from "node:child_process";
import { randomBytes, randomInt } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { appendFile, chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { hasNetAdmin } from "../engine/openvpn/prerequisites";

const run = promisify(execFile);

/** Quotes and a backslash, so that a fault in how the engine quotes the login shows as a refusal. */
const germanyPassword = 'Ger"ma\\ny pass';
const httpPort = 8080;

/**
 * Further servers of the lab, each taking the Germany logins on its own UDP port: one whose certificate
 * another authority signed, one that pushes compression, one a test may kill, and a port where every
 * packet is silently dropped.
 */
export const faultPorts = { unverified: 1195, compressing: 1196, expendable: 1197, silent: 1198 } as const;

export interface TunnelLabOptions {
  /** Options every server pushes, such as "redirect-gateway def1", given Germany's tunnel address. */
  push?: (tunnelServerAddress: string) => readonly string[];
}

export interface TunnelLab {
  serverNamespace: string;
  clientNamespace: string;
  /** The client's address on the plain link, and the two ends' devices. */
  clientAddress: string;
  serverDevice: string;
  clientDevice: string;
  /** The lab's own folder, removed with it. */
  folder: string;
  /** The client wrapper to give to --openvpn. */
  wrapper: string;
  dataFile: string;
  /** The server's address inside the tunnel, reachable from the client namespace once connected. */
  tunnelServerAddress: string;
  /** The OpenVPN servers' address on the plain link. */
  serverAddress: string;
  /** UDP packets that have reached Germany's port 1194 or one of the `faultPorts`. */
  packetsTo(port: number): Promise<number>;
  /** Kills the server on `port` at once, so that its clients hear nothing more. */
  endServer(port: number): Promise<void>;
  /** A show login that the server accepts for Germany. */
  acceptedLogin: { username: string; password: string };
  /** Has the servers accept one more login, which may hold anything but a line break. */
  acceptLogin(login: { username: string; password: string }): Promise<void>;
  /** Process ids in the client namespace. */
  clientProcesses(): Promise<number[]>;
  /** Whether the client namespace has a tun device. */
  hasTunDevice(): Promise<boolean>;
  /** Fetches `bytes` from the HTTP server at the server's tunnel address, from the client namespace. */
  fetchThroughTunnel(bytes: number): Promise<number>;
  remove(): Promise<void>;
}

/** Why this machine cannot hold the lab, or null when it can. */
/**
 * The local server's flags for the real engine on this lab's client and data, run from this machine's own
 * namespace, where no test or bench may install a kill switch.
 */
export function labEngineFlags(lab: TunnelLab): string[] {
  return ["--engine", "openvpn", "--kill-switch", "off", "--openvpn", lab.wrapper, "--data", lab.dataFile];
}

export function tunnelLabUnavailable(): string | null {
  if (process.getuid?.() !== 0) return "the tunnel lab needs root to make network namespaces";
  if (!hasNetAdmin(readFileSync("/proc/self/status", "utf8")))
    return "the tunnel lab needs CAP_NET_ADMIN to make network namespaces and tun devices";
  if (!existsSync("/dev/net/tun")) return "the tunnel lab needs /dev/net/tun";
  for (const program of ["/usr/sbin/openvpn", "/usr/bin/openssl", "/usr/sbin/nft"]) {
    if (!existsSync(program))
      return `the tunnel lab needs ${program} (apt-get install openvpn openssl nftables)`;
  }
  if (!existsSync("/usr/sbin/ip") && !existsSync("/usr/bin/ip"))
    return "the tunnel lab needs ip (apt-get install iproute2)";
  return null;
}

async function ip(...args: string[]): Promise<string> {
  return (await run("ip", args)).stdout;
}

async function openssl(folder: string, ...args: string[]): Promise<void> {
  await run("openssl", args, { cwd: folder });
}

/** A certificate authority `NAMEca.crt` and a server certificate `NAMEserver.crt` it signed. */
async function makeCertificates(folder: string, name = ""): Promise<void> {
  const ec = ["-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"];
  await openssl(
    folder,
    "req",
    "-x509",
    ...ec,
    "-keyout",
    `${name}ca.key`,
    "-out",
    `${name}ca.crt`,
    "-days",
    "2",
    "-subj",
    `/CN=lab-${name}ca`,
  );
  await openssl(
    folder,
    "req",
    ...ec,
    "-keyout",
    `${name}server.key`,
    "-out",
    `${name}server.csr`,
    "-subj",
    "/CN=lab-server",
  );
  await writeFile(
    join(folder, "server.ext"),
    "extendedKeyUsage=serverAuth\nkeyUsage=digitalSignature,keyAgreement\n",
  );
  await openssl(
    folder,
    "x509",
    "-req",
    "-in",
    `${name}server.csr`,
    "-CA",
    `${name}ca.crt`,
    "-CAkey",
    `${name}ca.key`,
    "-CAcreateserial",
    "-out",
    `${name}server.crt`,
    "-days",
    "2",
    "-extfile",
    "server.ext",
  );
}

function catalogue(certificateAuthority: string, serverAddress: string) {
  const server = (id: number, name: string, slug: string, flag: string, password: string, port = 1194) => ({
    id,
    name,
    flag,
    country: name,
    slug,
    status: 0,
    server_ip: serverAddress,
    username: `relay-${slug}`,
    password,
    transports: [{ protocol: "udp", port }],
  });
  return {
    certificate_authority: certificateAuthority,
    servers: [
      server(1, "Germany", "germany", "de", germanyPassword),
      server(2, "Japan 2", "japan-2", "jp", "unused"),
      server(3, "Norway", "norway", "no", germanyPassword, faultPorts.unverified),
    ],
    pools: {
      free: [{ id: 100, status: "show", email: "free.member@lab.example" }],
      pro: [
        { id: 1, status: "show", email: "show.member@lab.example" },
        { id: 2, status: "ncWrongForThisServer", email: "nc.member@lab.example" },
      ],
    },
  };
}

async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the tunnel lab timed out waiting for ${what}`);
}

export async function openTunnelLab(options: TunnelLabOptions = {}): Promise<TunnelLab> {
  const id = randomBytes(4).toString("hex");
  const serverNamespace = `amber-s-${id}`;
  const clientNamespace = `amber-c-${id}`;
  const [net, sub] = [randomInt(64, 250), randomInt(0, 125) * 2];
  const serverAddress = `10.${net}.${sub}.1`;
  const clientAddress = `10.${net}.${sub}.2`;
  const tunnelServerAddress = `10.${net}.${sub + 1}.1`;
  const folder = await mkdtemp(join(tmpdir(), "amber-lab-"));
  const dataFolder = await mkdtemp(join(tmpdir(), "amber-lab-data-"));
  const made: string[] = [];
  const servers = new Map<number, ChildProcess>();

  const endServer = async (port: number, signal: NodeJS.Signals = "SIGTERM"): Promise<void> => {
    const server = servers.get(port);
    if (server?.pid === undefined || server.exitCode !== null || server.signalCode !== null) return;
    const gone = new Promise((resolve) => server.once("exit", resolve));
    server.kill(signal);
    await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (server.exitCode === null && server.signalCode === null) server.kill("SIGKILL");
  };

  const remove = async (): Promise<void> => {
    await Promise.all([...servers.keys()].map((port) => endServer(port)));
    for (const namespace of made.splice(0).reverse()) {
      const pids = (await ip("netns", "pids", namespace).catch(() => "")).split("\n").filter(Boolean);
      for (const pid of pids) process.kill(Number(pid), "SIGKILL");
      await ip("netns", "del", namespace).catch(() => undefined);
    }
    await rm(folder, { recursive: true, force: true });
    await rm(dataFolder, { recursive: true, force: true });
  };

  try {
    for (const namespace of [serverNamespace, clientNamespace]) {
      await ip("netns", "add", namespace);
      made.push(namespace);
      await ip("-n", namespace, "link", "set", "lo", "up");
    }
    await ip(
      "link",
      "add",
      `avs${id}`,
      "netns",
      serverNamespace,
      "type",
      "veth",
      "peer",
      "name",
      `avc${id}`,
      "netns",
      clientNamespace,
    );
    await ip("-n", serverNamespace, "addr", "add", `${serverAddress}/24`, "dev", `avs${id}`);
    await ip("-n", clientNamespace, "addr", "add", `${clientAddress}/24`, "dev", `avc${id}`);
    await ip("-n", serverNamespace, "link", "set", `avs${id}`, "up");
    await ip("-n", clientNamespace, "link", "set", `avc${id}`, "up");

    await makeCertificates(folder);
    const certificateAuthority = await readFile(join(folder, "ca.crt"), "utf8");
    const data = catalogue(certificateAuthority, serverAddress);
    // The web server beside a root engine runs as another user (nobody, under a test run as root), and
    // reads the data file: it sits in a folder of its own that everyone may read, away from the keys.
    await chmod(dataFolder, 0o755);
    const dataFile = join(dataFolder, "data.json");
    await writeFile(dataFile, JSON.stringify(data, null, 2), { mode: 0o644 });

    // Accepted logins, a user name line and a password line each: the show entries with Germany's password.
    const accepted = data.pools.pro
      .filter((entry) => entry.status === "show")
      .map((entry) => `${entry.email}\n${germanyPassword}\n`)
      .join("");
    await writeFile(join(folder, "accepted"), accepted);
    const verify = join(folder, "verify.sh");
    await writeFile(
      verify,
      [
        "#!/bin/sh",
        '{ IFS= read -r user; IFS= read -r pass; } < "$1"',
        "while IFS= read -r u && IFS= read -r p; do",
        '  [ "$u" = "$user" ] && [ "$p" = "$pass" ] && exit 0',
        `done < "${join(folder, "accepted")}"`,
        "exit 1",
        "",
      ].join("\n"),
    );
    await chmod(verify, 0o755);

    const wrapper = join(folder, "client.sh");
    await writeFile(wrapper, `#!/bin/sh\nexec ip netns exec ${clientNamespace} /usr/sbin/openvpn "$@"\n`);
    await chmod(wrapper, 0o755);

    const serverOptions = (port: number, tunnelNetwork: string, certificate: string) => [
      "--dev",
      "tun",
      "--proto",
      "udp",
      "--port",
      String(port),
      "--local",
      serverAddress,
      "--server",
      tunnelNetwork,
      "255.255.255.0",
      "--topology",
      "subnet",
      "--ca",
      join(folder, "ca.crt"),
      "--cert",
      join(folder, `${certificate}server.crt`),
      "--key",
      join(folder, `${certificate}server.key`),
      "--dh",
      "none",
      "--verify-client-cert",
      "none",
      "--username-as-common-name",
      "--script-security",
      "2",
      "--auth-user-pass-verify",
      verify,
      "via-file",
      "--data-ciphers",
      "AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305",
      "--keepalive",
      "10",
      "60",
      "--verb",
      "3",
      ...(options.push?.(tunnelServerAddress) ?? []).flatMap((line) => ["--push", line]),
    ];
    const startServer = async (port: number, options: string[]): Promise<ChildProcess> => {
      let serverLog = "";
      const started = spawn("ip", ["netns", "exec", serverNamespace, "/usr/sbin/openvpn", ...options], {
        stdio: ["ignore", "pipe", "pipe"],
      });
      servers.set(port, started);
      started.stdout?.on("data", (chunk: Buffer) => (serverLog += chunk.toString("utf8")));
      started.stderr?.on("data", (chunk: Buffer) => (serverLog += chunk.toString("utf8")));
      await waitFor(`the OpenVPN server on port ${port}`, () =>
        Promise.resolve(serverLog.includes("Initialization Sequence Completed")),
      );
      return started;
    };
    await makeCertificates(folder, "other-");
    await Promise.all([
      startServer(1194, serverOptions(1194, `10.${net}.${sub + 1}.0`, "")),
      startServer(
        faultPorts.unverified,
        serverOptions(faultPorts.unverified, `10.${net + 1}.${sub}.0`, "other-"),
      ),
      startServer(faultPorts.compressing, [
        ...serverOptions(faultPorts.compressing, `10.${net + 1}.${sub + 1}.0`, ""),
        "--allow-compression",
        "yes",
        "--compress",
        "lz4-v2",
        // The server pushes compression only to clients that offer it, unless told to push it to all.
        "--push",
        "compress lz4-v2",
      ]),
      startServer(faultPorts.expendable, serverOptions(faultPorts.expendable, `10.${net + 2}.${sub}.0`, "")),
    ]);
    // Counts what reaches each further server, and lets the silent port swallow everything unanswered.
    const counted = [1194, ...Object.values(faultPorts)].map(
      (port) => `udp dport ${port} counter${port === faultPorts.silent ? " drop" : ""}`,
    );
    const rules = join(folder, "counters.nft");
    await writeFile(
      rules,
      `table inet amber_lab {\n chain input {\n  type filter hook input priority 0; policy accept;\n  ${counted.join("\n  ")}\n }\n}\n`,
    );
    await run("ip", ["netns", "exec", serverNamespace, "nft", "-f", rules]);
    // Answers /N with N bytes; it lives in the server namespace, so `remove` ends it with the namespace.
    const httpScript = `require("node:http").createServer((q, r) => r.end(Buffer.alloc(Math.min(Number(q.url.slice(1)) || 0, 1e7)))).listen(${httpPort}, ${JSON.stringify(tunnelServerAddress)})`;
    spawn("ip", ["netns", "exec", serverNamespace, process.execPath, "-e", httpScript], { stdio: "ignore" });

    const clientProcesses = async (): Promise<number[]> =>
      (await ip("netns", "pids", clientNamespace)).split("\n").filter(Boolean).map(Number);
    return {
      serverNamespace,
      clientNamespace,
      clientAddress,
      serverDevice: `avs${id}`,
      clientDevice: `avc${id}`,
      folder,
      wrapper,
      dataFile,
      tunnelServerAddress,
      serverAddress,
      packetsTo: async (port) => {
        const { stdout } = await run("ip", [
          "netns",
          "exec",
          serverNamespace,
          "nft",
          "list",
          "chain",
          "inet",
          "amber_lab",
          "input",
        ]);
        const packets = new RegExp(`udp dport ${port} counter packets (\\d+)`).exec(stdout)?.[1];
        if (packets === undefined) throw new Error(`the tunnel lab counts nothing to port ${port}`);
        return Number(packets);
      },
      endServer: (port) => endServer(port, "SIGKILL"),
      acceptedLogin: { username: "show.member@lab.example", password: germanyPassword },
      acceptLogin: ({ username, password }) =>
        appendFile(join(folder, "accepted"), `${username}\n${password}\n`),
      clientProcesses,
      hasTunDevice: async () =>
        (await ip("-n", clientNamespace, "-o", "link", "show", "type", "tun")).trim() !== "",
      fetchThroughTunnel: async (bytes) => {
        const address = `http://${tunnelServerAddress}:${httpPort}/${bytes}`;
        const script = `fetch(${JSON.stringify(address)}, { signal: AbortSignal.timeout(10000) }).then((r) => r.arrayBuffer()).then((b) => process.stdout.write(String(b.byteLength)))`;
        // A plain node: the test runner's loaders in NODE_OPTIONS have no business in the other namespace.
        const { NODE_OPTIONS: _loaders, ...env } = process.env;
        const { stdout, stderr } = await run(
          "ip",
          ["netns", "exec", clientNamespace, process.execPath, "-e", script],
          {
            timeout: 15_000,
            env,
          },
        );
        const received = Number(stdout);
        if (stdout === "" || !Number.isInteger(received))
          throw new Error(`the fetch through the tunnel failed: ${stderr}`);
        return received;
      },
      remove,
    };
  } catch (error) {
    await remove();
    throw error;
  }
}
