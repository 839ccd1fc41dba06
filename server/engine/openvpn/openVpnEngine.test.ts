// The OpenVPN engine behind the real engine host, with the real client and server in a tunnel lab of two
// network namespaces. Skipped, saying why, where the machine cannot make namespaces or tun devices.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startLocalServer, type LocalServer } from "../../localServer";
import { EngineTestClient, stage, status } from "../../testing/engineTestClient";
import {
  accessHeaders,
  endServerProcess,
  rootServerUnavailable,
  showLoginStart,
  startServerProcess,
  type ServerAccess,
} from "../../testing/serverProcess";
import {
  faultPorts,
  labEngineFlags,
  openTunnelLab,
  tunnelLabUnavailable,
  type TunnelLab,
} from "../../testing/tunnelLab";
import { startArguments, statusKeys } from "../../../protocol/engineProtocol";

/**
 * Three folders up from this file is the checkout, which the exit tests hand to the server process
 * they start.
 */
const root = fileURLToPath(new URL("../../..", import.meta.url));
/**
 * Worked out while the file loads, because describe.skipIf needs the answer before a hook has run.
 */
const unavailable = tunnelLabUnavailable();
if (unavailable !== null) console.warn(`Skipping the OpenVPN engine tests: ${unavailable}.`);

/**
 * Set in beforeAll, so it is still undefined while the it.each tables below are built. A table row
 * that needs the lab's address has to take it as a parameter inside the test.
 */
let lab: TunnelLab;
let privateTmp: string;
/**
 * The server of the running test, kept here so that afterEach can close it even when the test
 * failed halfway.
 */
let server: LocalServer | undefined;
const clients: EngineTestClient[] = [];
const logged: string[] = [];

beforeAll(async () => {
  // This hook lies outside the suites that skipIf turns off, so it has to check for itself;
  // afterAll does the same.
  if (unavailable !== null) return;
  // Made first, so that its data file is where the web side of a root server (nobody) may read it.
  lab = await openTunnelLab();
  // The engine's temporary folders go here, so that a test can see that none is left.
  privateTmp = await mkdtemp(join(tmpdir(), "amber-engine-test-"));
  // The in-process server shares this environment, and os.tmpdir() reads TMPDIR at the time of the
  // call, so the folder has to be set before a test starts an engine.
  process.env.TMPDIR = privateTmp;
}, 60_000);

afterAll(async () => {
  if (unavailable !== null) return;
  await lab.remove();
  delete process.env.TMPDIR;
  await rm(privateTmp, { recursive: true, force: true });
}, 30_000);

afterEach(async () => {
  // splice(0) empties the constant array in place while handing back its old entries, so the next
  // test starts with none. The log lines below are emptied the same way, or one test's output
  // could satisfy another's assertion.
  for (const client of clients.splice(0)) client.close();
  await server?.close();
  server = undefined;
  logged.splice(0);
}, 30_000);

async function startServer(): Promise<LocalServer> {
  // Port 0 lets the system pick a free port, so callers have to take the address from the server
  // that comes back.
  server = await startLocalServer({
    port: 0,
    engine: "openvpn",
    openvpnProgram: lab.wrapper,
    dataFile: lab.dataFile,
    // The host runs in this machine's own namespace, where no test may install a kill switch.
    killSwitch: false,
    // Collected rather than printed: the tests search these lines for the reasons they expect and
    // for login text that must not be there.
    log: (line) => logged.push(line),
  });
  return server;
}

async function connect(access: ServerAccess): Promise<EngineTestClient> {
  const client = await EngineTestClient.open(
    `${access.url.replace("http", "ws")}/engine`,
    accessHeaders(access),
  );
  clients.push(client);
  // Both channels are listened to before the client is handed out, so a test's "start" cannot run
  // ahead of its own events.
  client.listen(stage, status);
  return client;
}

async function profile(access: ServerAccess, slug: string): Promise<string> {
  // The configuration comes from the server's own web interface, so the tests feed the engine what
  // the app would be given.
  const reply = await fetch(`${access.url}/admin/public/api/detail/${slug}?protocol=udp`, {
    headers: accessHeaders(access),
  });
  const { data } = (await reply.json()) as { data: { config: string } };
  return data.config;
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    // The deadline is looked at only after a failed check, so the condition is tested at least
    // once and a slow check can run past the limit.
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits for `text` on the stage channel, failing after `ms`: that bound is what the behaviour promises. */
async function stageWithin(client: EngineTestClient, text: string, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no "${text}" stage within ${ms / 1000} s`)), ms);
  });
  // The timer is cleared whichever side wins, so a stage that came in time leaves no timer running
  // into the next test.
  await Promise.race([client.waitForStage(text), late]).finally(() => clearTimeout(timer));
}

/** Germany's profile with its remote line replaced by `remotes`, and `after` at its end, where they win. */
async function profileWith(access: ServerAccess, remotes: readonly string[], after: readonly string[] = []) {
  // Without the g flag only the first remote line is replaced, and the space in the pattern keeps
  // it off directives such as remote-cert-tls. Two entries in `remotes` become two lines in its
  // place, in the order the client is to try them.
  const germany = (await profile(access, "germany")).replace(/^remote .*$/m, remotes.join("\n"));
  const { username, password } = lab.acceptedLogin;
  // Each added line gets its own newline at the end but none in front, so this relies on the
  // profile ending in a newline.
  return startArguments(
    `${germany}${after.map((line) => `${line}\n`).join("")}`,
    "Germany",
    username,
    password,
  );
}

/** Germany's profile with a remote line for each port, and `after` at its end. */
function profileOnPorts(access: ServerAccess, ports: readonly number[], after: readonly string[] = []) {
  return profileWith(
    access,
    ports.map((port) => `remote ${lab.serverAddress} ${port}`),
    after,
  );
}

/**
 * The engine sends each status as JSON text, so it is parsed here. Every call goes through all
 * events so far, which lets callers compare lengths to see whether new ones came.
 */
const statusEvents = (client: EngineTestClient) =>
  client.eventsOf(status).map((event) => JSON.parse(event as string) as Record<string, string | null>);
/**
 * Reads the total in front of the rate: "293,4 kB - 12,0 kB/s" gives 293.4, and a missing figure
 * gives 0. The unit is dropped, so two totals can be compared only while both are in the same one.
 */
const total = (figure: string | null | undefined) => Number((figure ?? "").split(" ")[0]?.replace(",", "."));
/**
 * Matches by prefix the folders the engine makes; an empty list means that nothing it wrote is
 * left on disk.
 */
const engineFolders = async () =>
  (await readdir(privateTmp)).filter((name) => name.startsWith("amber-openvpn-"));
/**
 * Both are checked, since a tun device could outlast the process that opened it.
 */
const noClientLeft = async () => (await lab.clientProcesses()).length === 0 && !(await lab.hasTunDevice());

describe.skipIf(unavailable !== null)("the OpenVPN engine", () => {
  it("brings a tunnel up with the login, reports its traffic, and takes it down on stop", async () => {
    const running = await startServer();
    const client = await connect(running);
    expect((await client.invoke("start", await showLoginStart(running, "germany"))).result).toBeNull();
    await client.waitForStage("connected");
    // arrayContaining ignores order and extra stages, so the next assertion pins down the first
    // one separately.
    expect(client.eventsOf(stage)).toEqual(
      expect.arrayContaining(["connecting", "wait_connection", "authenticating", "assign_ip", "connected"]),
    );
    expect(client.eventsOf(stage).at(0)).toBe("connecting");
    expect(await lab.hasTunDevice()).toBe(true);
    // Checked with the tunnel still up: the engine's files must be gone once the client is
    // connected, not just after the stop.
    expect(await engineFolders()).toEqual([]);
    // "initialize" answers with the engine's current stage, which is how an app that opens later
    // learns of a running tunnel.
    expect((await client.invoke("initialize")).result).toBe("connected");

    await client.waitFor(() => statusEvents(client).length >= 1);
    const before = statusEvents(client).at(-1);
    // Comparing the key lists as arrays fixes their order as well as their names.
    expect(Object.keys(before ?? {})).toEqual([...statusKeys]);
    expect(before?.byte_in).toMatch(/^\d+,\d (kB|MB|GB) - \d+,\d (kB|MB|GB)\/s$/);
    expect(await lab.fetchThroughTunnel(300_000)).toBe(300_000);
    const seen = statusEvents(client).length;
    // Waits for two more events because the first may already have been on its way when the fetch
    // ended; the second counts all of it.
    await client.waitFor(() => statusEvents(client).length >= seen + 2);
    const after = statusEvents(client).at(-1);
    // 300,000 bytes is 300 kB counted in thousands and about 293 counted in 1024s, so 250 holds
    // for either.
    expect(total(after?.byte_in) - total(before?.byte_in)).toBeGreaterThan(250);
    expect(total(after?.byte_out)).toBeGreaterThan(total(before?.byte_out));
    expect(after?.duration).toMatch(/^00:00:\d\d$/);
    expect(after?.duration).not.toBe("00:00:00");

    expect((await client.invoke("stop")).result).toBeNull();
    expect(client.eventsOf(stage).at(-1)).toBe("disconnected");
    // Asked once, without polling: "stop" must not answer before the client and its device are
    // gone.
    expect(await noClientLeft()).toBe(true);
    expect(await engineFolders()).toEqual([]);
    expect(logged.join("\n")).not.toContain(lab.acceptedLogin.password);
  }, 60_000);

  it("with the kill switch off, takes the tunnel down on a stop the app gave up as on the user's", async () => {
    const running = await startServer();
    const client = await connect(running);
    await client.invoke("start", await showLoginStart(running, "germany"));
    await client.waitForStage("connected");
    // The engine keeps traffic blocked on such a stop only while the seal is holding. With the
    // kill switch off it takes the ordinary path, so the last stage is "disconnected" and
    // "blocked" never shows.
    expect((await client.invoke("stop", { hold_traffic: true })).result).toBeNull();
    expect(client.eventsOf(stage).at(-1)).toBe("disconnected");
    expect(client.eventsOf(stage)).not.toContain("blocked");
    expect(await noClientLeft()).toBe(true);
  }, 60_000);

  it("reports a refused login as auth_failed, then disconnected once the client has gone", async () => {
    const running = await startServer();
    const client = await connect(running);
    await client.invoke(
      "start",
      startArguments(
        await profile(running, "japan-2"),
        "Japan 2",
        "nc.member@lab.example",
        "WrongForThisServer",
      ),
    );
    await client.waitForStage("disconnected");
    const stages = client.eventsOf(stage);
    // The two stages have different sources: the management interface's "Verification Failed"
    // message sets auth_failed, and the exit of the process sets disconnected.
    expect(stages.slice(-2)).toEqual(["auth_failed", "disconnected"]);
    expect(stages).not.toContain("connected");
    await until("the client to be gone", noClientLeft);
    // The reason recorded at the refusal is what the engine logs when the client then leaves by
    // itself.
    expect(logged.join("\n")).toContain("the server refused the login");
    expect(logged.join("\n")).not.toContain("WrongForThisServer");
  }, 60_000);

  // 256 bytes is one more than the longest password accepted below. The user name carries a
  // newline followed by a directive, which must not reach the client as a line of its own.
  it.each([
    ["password", "an empty", ""],
    ["password", "a too long", "p".repeat(256)],
    ["username", "a", `${"B".repeat(1008)}\nverb 9 #`],
  ])(
    "refuses %s of %s value as badArguments, naming it, and runs nothing",
    async (field, _kind, value) => {
      const running = await startServer();
      const client = await connect(running);
      // Only the field under test is replaced; the other stays valid, so the refusal can come from
      // nothing else.
      const login = { ...lab.acceptedLogin, [field]: value };
      const config = await profile(running, "germany");
      const reply = await client.invoke(
        "start",
        startArguments(config, "Germany", login.username, login.password),
      );
      expect(reply).toMatchObject({ op: "error", code: "badArguments" });
      expect(reply.message).toContain(`"${field}"`);
      // The empty value is left out because every string contains "". For the others the first 20
      // characters are enough to catch a message that quotes the value cut short.
      if (value !== "") expect(reply.message).not.toContain(value.slice(0, 20));
      expect(await lab.clientProcesses()).toEqual([]);
      // The login is checked before the start is queued, so not even "connecting" is sent.
      expect(client.eventsOf(stage)).toEqual([]);
    },
    30_000,
  );

  it("connects with a password of the most bytes the client takes, of quotes, backslashes and two-byte letters", async () => {
    // The lab's server keeps user names under 64 bytes of its own; the password goes to its limit.
    const login = { username: 'ü"\\ '.repeat(12), password: '\\"'.repeat(126) + "é!" };
    // The limit is in bytes, not characters: 126 pairs make 252, "é" adds two and "!" one, which
    // is 255 bytes in 254 characters. The user name comes to 12 times 5, or 60 bytes.
    expect(Buffer.byteLength(login.password)).toBe(255);
    // The lab's server has to know this login before the client offers it.
    await lab.acceptLogin(login);
    const running = await startServer();
    const client = await connect(running);
    const config = await profile(running, "germany");
    await client.invoke("start", startArguments(config, "Germany", login.username, login.password));
    await client.waitForStage("connected");
    await client.invoke("stop");
    expect(logged.join("\n")).not.toContain(login.password.slice(0, 20));
  }, 60_000);

  it("gives the server a user name of the most bytes the client takes, which the server then judges", async () => {
    const running = await startServer();
    const client = await connect(running);
    const username = "u".repeat(255);
    const config = await profile(running, "germany");
    await client.invoke("start", startArguments(config, "Germany", username, lab.acceptedLogin.password));
    await client.waitForStage("disconnected");
    // auth_failed instead of a badArguments reply shows that the engine passed the 255-byte name
    // on and that the refusal came from the server.
    expect(client.eventsOf(stage).slice(-2)).toEqual(["auth_failed", "disconnected"]);
    expect(logged.join("\n")).toContain("the server refused the login");
  }, 60_000);

  it("connects with the lines providers' client files carry, and logs the ones it left out", async () => {
    const running = await startServer();
    const client = await connect(running);
    const { username, password } = lab.acceptedLogin;
    const lines = [
      ...["setenv opt block-outside-dns", "block-outside-dns", "setenv CLIENT_CERT 0", "setenv UV_ID 7"],
      ...["setenv FORWARD_COMPATIBLE 1", "ignore-unknown-option block-outside-dns", "push-peer-info"],
      ...["fast-io", "ping-timer-rem", "connect-timeout 10", "tls-timeout 5", "inactive 3600"],
      ...["auth-retry nointeract", "block-ipv6", 'pull-filter ignore "dhcp-option DOMAIN"'],
      ...["route-method exe", "user nobody", "group nogroup"],
      ...["<connection>", `remote ${lab.serverAddress} 1194 udp`, "</connection>"],
    ];
    // Joined with CRLF, so a carriage return at the end of a line has to be accepted, while the
    // next table shows one inside a line being refused.
    const config = `${await profile(running, "germany")}${lines.join("\r\n")}\r\n`;
    expect(
      (await client.invoke("start", startArguments(config, "Germany", username, password))).result,
    ).toBeNull();
    await client.waitForStage("connected");
    // toContain on an array wants one entry equal to the whole text, so a further directive left
    // out would fail here too. block-outside-dns is listed twice because the profile has it both
    // plain and behind "setenv opt".
    expect(logged).toContain(
      "openvpn engine: left out of the profile: block-outside-dns (Windows only), block-outside-dns (Windows only), setenv UV_ID, route-method (Windows only), user (would break reconnects), group (would break reconnects)",
    );
    await client.invoke("stop");
  }, 60_000);

  // The first two directives would have the client run a program or load a library. The last two
  // hide a control character inside a line, where two readers could disagree on where the line
  // ends.
  it.each([
    ["up", "up /bin/sh", '"up"'],
    ["plugin", "plugin /usr/lib/openvpn/openvpn-plugin-auth-pam.so login", '"plugin"'],
    ["a CR inside a line", "verb\r4", "a control character inside a line"],
    ["a NUL inside a line", "remote-cert-tls server\0up /bin/sh", "a control character inside a line"],
  ])(
    "refuses a profile with %s and runs nothing",
    async (_case, line, message) => {
      const running = await startServer();
      const client = await connect(running);
      const { username, password } = lab.acceptedLogin;
      const config = `${await profile(running, "germany")}${line}\n`;
      const reply = await client.invoke("start", startArguments(config, "Germany", username, password));
      expect(reply).toMatchObject({ op: "error", code: "badProfile" });
      expect(reply.message).toContain(message);
      expect(await lab.clientProcesses()).toEqual([]);
      // The refusal comes before the engine touches its tunnel, so the stage it reports is
      // unchanged.
      expect((await client.invoke("initialize")).result).toBe("disconnected");
      expect(client.eventsOf(stage)).toEqual([]);
    },
    30_000,
  );

  it("takes the first tunnel down before a second start brings one up", async () => {
    const running = await startServer();
    const client = await connect(running);
    await client.invoke("start", await showLoginStart(running, "germany"));
    await client.waitForStage("connected");
    await client.invoke("start", await showLoginStart(running, "germany"));
    // Counts the events, because one "connected" is already on record from the first tunnel.
    await client.waitFor(() => client.eventsOf(stage).filter((text) => text === "connected").length === 2);
    const stages = client.eventsOf(stage);
    const firstUp = stages.indexOf("connected");
    // Three neighbouring entries are compared, so the first tunnel must be reported down before
    // the second is announced, with nothing in between.
    expect(stages.slice(firstUp, firstUp + 3)).toEqual(["connected", "disconnected", "connecting"]);
    expect(await lab.clientProcesses()).toHaveLength(1);
  }, 60_000);

  it("takes the client down when the server closes", async () => {
    const running = await startServer();
    const client = await connect(running);
    await client.invoke("start", await showLoginStart(running, "germany"));
    await client.waitForStage("connected");
    await running.close();
    // Cleared by hand so that afterEach does not close the same server a second time.
    server = undefined;
    expect(await noClientLeft()).toBe(true);
    expect(await engineFolders()).toEqual([]);
  }, 60_000);
});

// Run as root, the server puts its web side in a process of its own as nobody, who must read the checkout.
const rootServerBlocked = unavailable === null ? await rootServerUnavailable(root) : null;
if (rootServerBlocked !== null) console.warn(`Skipping the server's own exit: ${rootServerBlocked}.`);

describe.skipIf(unavailable !== null || rootServerBlocked !== null)("the server's own exit", () => {
  // SIGKILL cannot be caught, so in that case no handler of the server gets to run and the client
  // has to go without its help.
  it.each(["SIGINT", "SIGTERM", "SIGKILL"] as const)(
    "by %s leaves no client, tun device or file",
    async (signal) => {
      // A process of its own, since these signals sent to an in-process server would end the test
      // runner. TMPDIR is passed on so that its engine's folders can be counted as well.
      const host = await startServerProcess(root, labEngineFlags(lab), {
        ...process.env,
        TMPDIR: privateTmp,
      });
      try {
        const client = await connect(host);
        await client.invoke("start", await showLoginStart(host, "germany"));
        await client.waitForStage("connected");
        await endServerProcess(host, signal);
        // Polled, because after a SIGKILL nothing reports when the client has finished leaving.
        await until("the client to be gone", noClientLeft);
        expect(await engineFolders()).toEqual([]);
      } finally {
        // Also reached after a failed assertion, so that no host outlives its test. When the test
        // passes the process has already ended, and endServerProcess has to accept that.
        await endServerProcess(host, "SIGKILL");
      }
    },
    60_000,
  );
});

describe.skipIf(unavailable !== null)("attempts that end, failover, a dead tunnel and a stop", () => {
  it.each([
    {
      case: "a certificate another authority signed",
      port: faultPorts.unverified,
      reason: "tls_failed",
      told: "did not verify",
    },
    {
      case: "a certificate another authority signed, in a profile that asks for no log",
      port: faultPorts.unverified,
      lines: ["verb 0"],
      reason: "tls_failed",
      told: "did not verify",
    },
    {
      case: "pushed compression the client refuses",
      port: faultPorts.compressing,
      reason: "options_refused",
      told: "refused the options",
    },
    {
      // The engine's own retry rule wins over the profile's, which would send the refused login for ever.
      case: "a refused login, though the profile asks to retry it",
      port: 1194,
      lines: ["auth-retry nointeract"],
      password: "wrong",
      reason: "auth_failed",
      told: "refused the login",
    },
  ])(
    "ends an attempt on a server with $case once, naming why, and leaves the server alone",
    async ({ port, lines, password, reason, told }) => {
      const access = await startServer();
      const client = await connect(access);
      // The lab is shared by the tests, so packets are counted as a difference from here and not
      // from zero.
      const before = await lab.packetsTo(port);
      const start = await profileOnPorts(access, [port], lines);
      // Only the refused-login case sets a password; the others keep the one the lab accepts, so
      // their failure cannot be blamed on the login.
      if (password !== undefined) start.password = password;
      expect((await client.invoke("start", start)).result).toBeNull();
      await stageWithin(client, "disconnected", 30_000);
      const seen = client.eventsOf(stage);
      expect(seen.slice(-2)).toEqual([reason, "disconnected"]);
      expect(seen).not.toContain("connected");
      // A normal refusal takes about five: connecting, wait_connection, authenticating, the reason
      // and disconnected. A client that kept starting over would add more.
      expect(seen.length).toBeLessThanOrEqual(6);
      await until("the client to be gone", noClientLeft);
      // One handshake (and one login where it gets that far): a client cycling without back-off sent
      // nearly a thousand packets in 20 s.
      expect((await lab.packetsTo(port)) - before).toBeLessThan(40);
      expect(logged.join("\n")).toContain(told);
    },
    60_000,
  );

  // The rows are functions because the lab's address is not known yet when the table is built.
  // Each asks for a 60 s wait, once for the whole profile and once inside the first block.
  it.each([
    ["remote lines", (silent: string, live: string) => [silent, live, "server-poll-timeout 60"]],
    [
      "<connection> blocks",
      (silent: string, live: string) => [
        "<connection>",
        silent,
        "connect-timeout 60",
        "</connection>",
        "<connection>",
        live,
        "</connection>",
      ],
    ],
  ])(
    "tries the next of two %s when the first never answers, within the app's 30 s attempt",
    async (_case, lines) => {
      const access = await startServer();
      const client = await connect(access);
      const before = await lab.packetsTo(faultPorts.silent);
      // The profile's own wait of a minute per remote is what the engine overrides.
      const remote = (port: number) => `remote ${lab.serverAddress} ${port}`;
      await client.invoke("start", await profileWith(access, lines(remote(faultPorts.silent), remote(1194))));
      // A 60 s wait on the silent server would overrun these 28 s, so passing shows that the
      // engine's shorter wait won.
      await stageWithin(client, "connected", 28_000);
      // Shows that the silent remote really was tried; a client that went straight to the live one
      // would prove nothing about failover.
      expect((await lab.packetsTo(faultPorts.silent)) - before).toBeGreaterThan(0);
      // The full list is compared: after "reconnecting" the second server's authenticating and
      // assign_ip steps are not sent, and the next stage is "connected".
      expect(client.eventsOf(stage)).toEqual(["connecting", "wait_connection", "reconnecting", "connected"]);
      await client.invoke("stop");
    },
    60_000,
  );

  it("sends disconnected once the client is gone, its UDP exit notice sent and not waited for", async () => {
    const access = await startServer();
    const client = await connect(access);
    // Five repeats of the notice, a second each, which the client would otherwise wait out.
    await client.invoke("start", await profileOnPorts(access, [1194], ["explicit-exit-notify 5"]));
    await client.waitForStage("connected");
    const before = await lab.packetsTo(1194);
    const pids = await lab.clientProcesses();
    // Not awaited yet, so that the stage can be timed from the moment the stop is sent.
    const stopped = client.invoke("stop");
    // Four seconds is less than the five that the repeated notices would take, so a stop that
    // waited them out fails.
    await stageWithin(client, "disconnected", 4000);
    expect((await stopped).result).toBeNull();
    expect(await noClientLeft()).toBe(true);
    // Shows that the process lookup did find the client while it ran, without which the empty
    // result above would mean little.
    expect(pids.length).toBeGreaterThan(0);
    expect((await lab.packetsTo(1194)) - before).toBeGreaterThan(0);
    // The engine logs these words for an exit it did not ask for, so a requested stop must not
    // produce them.
    expect(logged.join("\n")).not.toContain("left by itself");
  }, 60_000);

  it("reports a tunnel whose server has gone as reconnecting, well before the client's own timeout", async () => {
    const access = await startServer();
    const client = await connect(access);
    // This server is there to be ended; taking down the one on port 1194 would break the other
    // tests that use it.
    await client.invoke("start", await profileOnPorts(access, [faultPorts.expendable]));
    await client.waitForStage("connected");
    await client.waitFor(() => statusEvents(client).length >= 1);
    await lab.endServer(faultPorts.expendable);
    // The client pings every 10 s; nothing comes back for 15 s after that. Its own restart comes at 60 s.
    await stageWithin(client, "reconnecting", 40_000);
    // Counted once "reconnecting" is out and compared after the stop: a tunnel that is no longer
    // shown as connected must send no further traffic figures.
    const statuses = statusEvents(client).length;
    expect(client.eventsOf(stage).slice(-2)).toEqual(["connected", "reconnecting"]);
    expect(logged.join("\n")).toContain("nothing came back through the tunnel");
    await client.invoke("stop");
    expect(client.eventsOf(stage).at(-1)).toBe("disconnected");
    expect(statusEvents(client)).toHaveLength(statuses);
    expect(await noClientLeft()).toBe(true);
  }, 90_000);
});
