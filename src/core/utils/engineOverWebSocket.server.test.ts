// The WebSocket transport against the real local server: the engine bridge drives the simulated engine.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WsSocket from "ws";
import { startLocalServer, type LocalServer } from "../../../server/localServer";
import { VpnServerHttp } from "../https/vpnServerHttp";
import { VpnServer } from "../models/vpnServerModel";
import type { EngineStage } from "../models/vpnStage";
import type { VpnStatus } from "../models/vpnStatus";
import { KVPN } from "./korvaVpn";
import { installServices } from "../../platform/services";
import { fakeServices, type FakeServices } from "../../platform/testing/fakeServices";
import type { EngineSocketConstructor } from "../../platform/channels/webSocketTransport";
import { WebSocketTransport } from "../../platform/channels/webSocketTransport";
import { channels } from "../../../protocol/engineProtocol";

/**
 * The words an accepted start must yield, in this order. The first test compares the whole list,
 * so a skipped, repeated or extra stage before "connected" fails it.
 */
const accepted = ["connecting", "wait_connection", "authenticating", "get_config", "assign_ip", "connected"];

/** A stage as a word the cases can list: the engine's own for a stage under way, else what it means. */
function word(stage: EngineStage): string {
  if (stage.kind === "underWay") return stage.text;
  // An ended stage is told by its reason, so a refused login reads "login_refused" rather than
  // just "ended"; "connected" and "disconnected" have only their kind.
  return stage.kind === "ended" ? stage.reason : stage.kind;
}

/** A `ws` socket that presents itself as a page of `origin`, as a browser would. */
function socketFrom(origin: string): EngineSocketConstructor {
  // The constructor takes a URL alone, so the origin is bound here by closure and handed to `ws`
  // as an option, which sends it as the Origin header.
  return class extends WsSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  };
}

let server: LocalServer;
let fake: FakeServices;
/**
 * Holds the transports the running test has opened, so that afterEach can close them even when the
 * test failed halfway.
 */
const transports: WebSocketTransport[] = [];

/**
 * Port 0 lets the system pick a free port. The restart test passes the earlier port instead,
 * because its transport keeps the URL it was built with.
 */
async function startServer(port = 0): Promise<void> {
  server = await startLocalServer({
    port,
    engineTiming: { stepMs: 10, statusIntervalMs: 10 },
    log: () => undefined,
  });
}

function useTransport(origin = server.url): WebSocketTransport {
  const transport = new WebSocketTransport(server.url.replace(/^http/, "ws") + "/engine", socketFrom(origin));
  transports.push(transport);
  fake = fakeServices({ channels: transport, pageOrigin: server.url });
  // KVPN looks up the installed services on each call and each listen, so this must come before a
  // test uses KVPN.
  installServices(fake);
  return transport;
}

/** A server of the "nc" group and the login the pool gives for it: the password follows "nc" in the status. */
async function ncLogin(): Promise<{ username: string; password: string }> {
  const pool = await new VpnServerHttp(null).emailpro();
  // The status must begin with "nc", not just contain it, because the password is what remains
  // after its first two characters: "ncabc" gives "abc".
  const entry = pool.find((candidate) => candidate.status?.startsWith("nc"));
  if (!entry?.email || !entry.status) throw new Error("the sample pool has no nc entry");
  return { username: entry.email, password: entry.status.slice(2) };
}

async function japan2() {
  const profile = await new VpnServerHttp(null).detailVpn(
    new VpnServer({ slug: "japan-2", protocol: "udp" }),
  );
  if (!profile) throw new Error("the sample data has no japan-2");
  return profile;
}

beforeEach(() => startServer());

afterEach(async () => {
  // `splice(0)` empties the list as it hands out the transports, so the next test's cleanup does
  // not close them a second time.
  for (const transport of transports.splice(0)) transport.close();
  await server.close();
});

describe("the engine host behind the transport", () => {
  it("walks an accepted start through its stages to connected and then reports traffic", async () => {
    useTransport();
    const stages: string[] = [];
    const statuses: VpnStatus[] = [];
    // Both listeners are in place before the start is sent; one added later could miss the first
    // stages.
    KVPN.vpnStageSnapshot().listen((stage) => stages.push(word(stage)));
    KVPN.vpnStatusSnapshot().listen((status) => statuses.push(status));
    await expect(KVPN.initialize()).resolves.toBe("disconnected");
    const { username, password } = await ncLogin();
    await KVPN.startVpn(await japan2(), username, password);
    // `startVpn` resolves with the engine's reply to the command, not with the connection, so the
    // stages have to be waited for.
    await expect.poll(() => stages.at(-1)).toBe("connected");
    expect(stages).toEqual(accepted);
    await expect.poll(() => statuses.length).toBeGreaterThan(0);
    // A total and a rate with an optional decimal comma and unit prefix, such as "1,0 kB - 0,1
    // kB/s".
    expect(statuses[0]?.byteIn).toMatch(/^\d+(,\d)? [kMG]?B - \d+(,\d)? [kMG]?B\/s$/);
    await expect(KVPN.initialize()).resolves.toBe("connected");
    await KVPN.stopVpn();
    await expect.poll(() => stages.at(-1)).toBe("disconnected");
    expect(fake.records.reported).toEqual([]);
  });

  it("walks a refused login to auth_failed and back to disconnected", async () => {
    useTransport();
    const stages: string[] = [];
    KVPN.vpnStageSnapshot().listen((stage) => stages.push(word(stage)));
    const { username } = await ncLogin();
    // The user name is a valid one, so the refusal rests on the password alone.
    await KVPN.startVpn(await japan2(), username, "wrong-password");
    await expect.poll(() => stages.at(-1)).toBe("disconnected");
    expect(stages.slice(-2)).toEqual(["login_refused", "disconnected"]);
  });

  it("answers a command it does not know with notImplemented", async () => {
    const transport = useTransport();
    // Goes to the transport directly, since KVPN has no way to send a method name of the caller's
    // choosing.
    await expect(transport.invoke(channels.control, "teleport", null)).rejects.toMatchObject({
      code: "notImplemented",
    });
  });

  it("refuses a page of a foreign origin, so its calls fail", async () => {
    useTransport("http://evil.example");
    await expect(KVPN.initialize()).rejects.toMatchObject({ code: "engineUnavailable" });
  });

  it("listens again after the host restarts, and the stages flow to the same listener", async () => {
    useTransport();
    const stages: string[] = [];
    KVPN.vpnStageSnapshot().listen((stage) => stages.push(word(stage)));
    await KVPN.initialize();
    // Read before the server closes, because `startServer` then puts the new server into the same
    // variable.
    const port = server.port;
    await server.close();
    await startServer(port);
    const { username, password } = await ncLogin();
    const profile = await japan2();
    // A start fails while the transport has not yet reached the new host. Each rejection is turned
    // into false, so the poll tries again until one start gets through.
    await expect
      .poll(
        () =>
          KVPN.startVpn(profile, username, password).then(
            () => true,
            () => false,
          ),
        { timeout: 8000 },
      )
      .toBe(true);
    // The first host was never given a start, so "connected" can only come from the new one,
    // through the listener added before the restart.
    await expect.poll(() => stages.at(-1)).toBe("connected");
  });
});
