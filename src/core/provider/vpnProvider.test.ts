/*
 * Drives `VpnProvider` from three sides: a fake engine transport that answers calls and emits
 * stage and status events, an in-memory store, and a real HTTP server on the loopback address that
 * plays the backend. `beforeEach` renews the fakes, the provider and the reply tables, while the
 * server is shared by all tests. A test sets its handler, replies and gates first, then acts, then
 * checks the provider, the recorded requests or the stored records. Work that the provider does
 * not hand back as a promise is awaited with `expect.poll`.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { EngineError, type CodecValue } from "../../platform/channels/channelTransport";
import { MemoryKeyValueStore } from "../../platform/testing/memoryStores";
import { installServices } from "../../platform/services";
import { fakeServices, type FakeServices } from "../../platform/testing/fakeServices";
import { VpnConfig } from "../models/vpnConfig";
import { Preferences } from "../utils/preferences";
import { VpnProvider } from "./vpnProvider";
import { channels } from "../../../protocol/engineProtocol";

const stageChannel = channels.stage;
const statusChannel = channels.status;

/** A store that counts its openings, so a test can tell whether the preferences were read at all. */
class CountingStore extends MemoryKeyValueStore {
  loads = 0;

  override loadAll(): Promise<ReadonlyMap<string, string>> {
    // Counted before the load finishes, so an opening still under way is included.
    this.loads += 1;
    return super.loadAll();
  }
}

/** The backend's profile replies by request path and query; anything else answers success false. */
let replies: Record<string, unknown> = {};
/** Replies held back until their gate opens, by path. */
let gates: Record<string, Promise<void>> = {};
let requests: string[] = [];
let backend: Server;
let backendOrigin: string;

beforeAll(async () => {
  backend = createServer((request, response) => {
    const path = (request.url ?? "").replace("/admin/public/api/", "");
    // Recorded on arrival, before a gate is awaited, so a test can see that a held request has
    // been sent. The query stays in the key: `/admin/public/api/detail/nl-2?protocol=udp` becomes
    // `detail/nl-2?protocol=udp`.
    requests.push(path);
    // The body is picked on arrival as well; changing `replies` while a gate is closed does not
    // alter the held answer.
    const body = path in replies ? replies[path] : { success: false, message: "unknown server", data: null };
    void (gates[path] ?? Promise.resolve()).then(() =>
      response.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(body)),
    );
  });
  // Port 0 lets the system pick a free port, so the origin is known only once listening has begun.
  await new Promise<void>((resolve) => backend.listen(0, "127.0.0.1", resolve));
  backendOrigin = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => backend.close(() => resolve())));

/**
 * A successful reply. Tests tell profiles apart by slug, protocol and name; the other fields are
 * the same in each.
 */
const profile = (slug: string, protocol: string, name: string) => ({
  success: true,
  message: "ok",
  data: { slug, protocol, name, config: "client\nremote 203.0.113.9 1194", username: "u", password: "p" },
});

let fake: FakeServices;
let store: CountingStore;
let holders: { vpn: VpnProvider };

/**
 * Counts from the moment it is called, using the provider's version counter, so call it before the
 * action under test.
 */
function notificationsOf(provider: VpnProvider): () => number {
  const start = provider.version;
  return () => provider.version - start;
}

/**
 * Reads through `Preferences`, which decodes the stored JSON texts. The save after a choice is not
 * awaited by its caller, so tests usually poll this.
 */
async function savedServer(): Promise<[string | null, string | null]> {
  const preferences = await Preferences.init();
  return [preferences.vpnToken, preferences.protocol];
}

beforeEach(() => {
  store = new CountingStore();
  // The page origin points at the local server, which is how the provider's profile requests reach
  // it.
  fake = fakeServices({ store, pageOrigin: backendOrigin });
  installServices(fake);
  holders = { vpn: new VpnProvider() };
  replies = {};
  gates = {};
  requests = [];
});

describe("the stage", () => {
  beforeEach(() => {
    // The reply to `initialize` never comes, so the stage can change only through the events a
    // test emits.
    fake.transport.setHandler(() => new Promise<CodecValue>(() => undefined));
    holders.vpn.initialize();
  });

  // Letter case does not matter, and an invalid stage reads as disconnected.
  it.each([
    ["CONNECTED", "connected", true],
    ["connecting", "underWay", false],
    ["Disconnected", "disconnected", false],
    ["INVALID", "disconnected", false],
  ])("event %j reads as %j, connected %s", (event, kind, connected) => {
    fake.transport.emit(stageChannel, event);
    expect(holders.vpn.vpnStage.kind).toBe(kind);
    expect(holders.vpn.isConnected).toBe(connected);
  });

  it("reads disconnected and not connected before any stage arrives", () => {
    expect(holders.vpn.vpnStage).toEqual({ kind: "disconnected" });
    expect(holders.vpn.isConnected).toBe(false);
  });

  it("notifies on every event, also when it repeats the stored stage", () => {
    const notifications = notificationsOf(holders.vpn);
    fake.transport.emit(stageChannel, "connected");
    fake.transport.emit(stageChannel, "connected");
    expect(notifications()).toBe(2);
  });

  it("drops a stage event that is neither a text nor null, reports it and goes on", () => {
    fake.transport.emit(stageChannel, "connecting");
    fake.transport.emit(stageChannel, 3);
    // The number 3 leaves the earlier "connecting" in place; it neither clears the stage nor stops
    // later events from being heard.
    expect(holders.vpn.vpnStage).toEqual({ kind: "underWay", text: "connecting" });
    expect(fake.records.reported.map((error) => (error as Error).name)).toEqual(["MalformedEngineMessage"]);
    fake.transport.emit(stageChannel, "connected");
    expect(holders.vpn.isConnected).toBe(true);
  });

  // The reply is still pending here, so both subscriptions must have been made during the call
  // itself. Otherwise events sent before the reply would be missed.
  it("listens to both channels without waiting for the reply to initialize", () => {
    expect(fake.transport.listenerCount(stageChannel)).toBe(1);
    expect(fake.transport.listenerCount(statusChannel)).toBe(1);
  });
});

describe("the reply to initialize", () => {
  it.each([
    ["", "disconnected"],
    ["CONNECTED", "connected"],
    [null, "disconnected"],
  ])("%j is stored as the stage %j, with a notification", async (reply, kind) => {
    fake.transport.setHandler(() => reply);
    // Taken before `initialize`, so the single notification counted is the one for the reply.
    const notifications = notificationsOf(holders.vpn);
    holders.vpn.initialize();
    await expect.poll(notifications).toBe(1);
    expect(holders.vpn.vpnStage.kind).toBe(kind);
  });

  it("leaves the stage unset and reports a reply that is neither a text nor null", async () => {
    fake.transport.setHandler(() => ({ stage: "connected" }));
    holders.vpn.initialize();
    await expect.poll(() => fake.records.reported.length).toBe(1);
    expect(holders.vpn.vpnStage).toEqual({ kind: "disconnected" });
    // Version 0 shows that a malformed reply does not notify either.
    expect(holders.vpn.version).toBe(0);
  });
});

describe("a lost engine", () => {
  // Read by the handler at each call, so assigning it changes what the next `initialize` answers.
  let engineStage: CodecValue;

  beforeEach(async () => {
    engineStage = "connected";
    fake.transport.setHandler(({ method }) => (method === "initialize" ? engineStage : null));
    holders.vpn.initialize();
    // Each test here starts from a shown tunnel and with one `initialize` already made, which is
    // why a second one brings the count to 2.
    await expect.poll(() => holders.vpn.vpnStage.kind).toBe("connected");
  });

  const initializes = (): number =>
    fake.transport.calls.filter((call) => call.method === "initialize").length;

  it("reads engine_unreachable while it is away, and the answer to a fresh initialize once it is back", async () => {
    fake.transport.setReachable(false);
    // Losing the engine changes the stage at once, without any stage event.
    expect(holders.vpn.vpnStage.kind).toBe("unreachable");
    expect(holders.vpn.isConnected).toBe(false);
    engineStage = "disconnected";
    fake.transport.setReachable(true);
    await expect.poll(() => holders.vpn.vpnStage.kind).toBe("disconnected");
    expect(initializes()).toBe(2);
    expect(fake.records.reported).toEqual([]);
  });

  it("asks again only after a loss: an open that follows none is the first connection", async () => {
    fake.transport.setReachable(true);
    // Gives a deferred second `initialize` the chance to run before the count is checked.
    await Promise.resolve();
    expect(initializes()).toBe(1);
  });

  it("reads engine_unreachable when initialize cannot reach it, without a report", async () => {
    // An unavailable engine is shown as a stage, not treated as an error to report, unlike a
    // malformed reply.
    fake.transport.setHandler(() => {
      throw new EngineError("engineUnavailable", "gone");
    });
    const fresh = new VpnProvider();
    fresh.initialize();
    await expect.poll(() => fresh.vpnStage.kind).toBe("unreachable");
    expect(fake.records.reported).toEqual([]);
  });

  it.each<[string, CodecValue]>([
    ["the engine's disconnected", "disconnected"],
    ["the engine's own connected", "connected"],
  ])("restores connected from last_connect and lets %s replace it", async (_case, reply) => {
    fake.transport.setHandler(({ method }) => (method === "initialize" ? reply : null));
    // Set to disconnected first, so that the connected stage checked below can only come from
    // `restoreConnected`.
    holders.vpn.vpnStage = { kind: "disconnected" };
    holders.vpn.restoreConnected();
    expect(holders.vpn.vpnStage.kind).toBe("connected");
    // Waiting for the second call matters when the reply is "connected": the stage already reads
    // so, and the next poll alone would pass without the engine having been asked.
    await expect.poll(() => initializes()).toBe(2);
    await expect.poll(() => holders.vpn.vpnStage.kind).toBe(reply);
  });

  // The tunnel was shown as connected before the loss. An answer that means it ended gives
  // `connection_lost`, even "tls_failed", which has its own failure when it arrives as an event
  // during an attempt. Connected or reconnecting means nothing was lost.
  it.each<[string, CodecValue, string | null]>([
    ["the tunnel gone", "disconnected", "connection_lost"],
    ["the attempt ended", "tls_failed", "connection_lost"],
    ["the tunnel still up", "connected", null],
    ["the engine retrying", "reconnecting", null],
  ])("once back with %s, tells whether the tunnel shown up was lost", async (_case, reply, failure) => {
    fake.transport.setReachable(false);
    engineStage = reply;
    fake.transport.setReachable(true);
    await expect.poll(initializes).toBe(2);
    // The call is counted before its reply is handled, so the test also waits for the stage to
    // leave unreachable.
    await expect.poll(() => holders.vpn.vpnStage.kind).not.toBe("unreachable");
    expect(holders.vpn.takeAttemptFailure()).toBe(failure);
    // Taking a failure clears it, so it is told once.
    expect(holders.vpn.takeAttemptFailure()).toBeNull();
  });

  it("tells nothing lost when the user's own stop waited for the engine", async () => {
    fake.transport.setReachable(false);
    expect(await holders.vpn.stopTunnel()).toBe("engineUnreachable");
    engineStage = "disconnected";
    fake.transport.setReachable(true);
    await expect.poll(() => holders.vpn.vpnStage.kind).toBe("disconnected");
    // The first stop finds no engine; it is sent again on return, ahead of the fresh `initialize`.
    // The "disconnected" answer is therefore the user's own doing and not a loss.
    expect(fake.transport.calls.map((call) => call.method)).toEqual([
      "initialize",
      "stop",
      "stop",
      "initialize",
    ]);
    expect(holders.vpn.takeAttemptFailure()).toBeNull();
  });

  it("tells nothing lost when the page had shown no tunnel", async () => {
    // With the same "disconnected" answer as the lost tunnel above, what was shown before the
    // engine went away decides the outcome.
    holders.vpn.vpnStage = { kind: "disconnected" };
    fake.transport.setReachable(false);
    engineStage = "disconnected";
    fake.transport.setReachable(true);
    await expect.poll(initializes).toBe(2);
    await expect.poll(() => holders.vpn.vpnStage.kind).toBe("disconnected");
    expect(holders.vpn.takeAttemptFailure()).toBeNull();
  });

  it("restores nothing over an engine it cannot reach", () => {
    fake.transport.setReachable(false);
    holders.vpn.restoreConnected();
    expect(holders.vpn.vpnStage.kind).toBe("unreachable");
    // The count stays at the one call from the setup: restoring asks nothing of an engine that is
    // away.
    expect(initializes()).toBe(1);
  });
});

describe("an attempt that ends for a reason the engine names", () => {
  beforeEach(() => {
    fake.transport.setHandler(() => new Promise<CodecValue>(() => undefined));
    holders.vpn.initialize();
  });

  // The "disconnected" that follows must not wipe the reason, or the failure would be gone before
  // anyone took it.
  it.each([
    ["auth_failed", "login_refused"],
    ["TLS_FAILED", "tls_failure"],
    ["options_refused", "options_rejected"],
  ])("keeps %j as the failure %j until it is taken", (stage, failure) => {
    fake.transport.emit(stageChannel, "connecting");
    fake.transport.emit(stageChannel, stage);
    fake.transport.emit(stageChannel, "disconnected");
    expect(holders.vpn.takeAttemptFailure()).toBe(failure);
    expect(holders.vpn.takeAttemptFailure()).toBeNull();
  });
});

describe("a switch to another server", () => {
  beforeEach(() => {
    fake.transport.setHandler(() => new Promise<CodecValue>(() => undefined));
    holders.vpn.initialize();
    fake.transport.emit(stageChannel, "connected");
  });

  // The "disconnected" before `switchStarting` belongs to the old tunnel and does not end the
  // switch. The steps emitted after it stay hidden too, until "connected" arrives.
  it("shows the switch over the old tunnel's stop and the new attempt's steps, until it arrives", () => {
    const switched = holders.vpn.beginSwitch();
    fake.transport.emit(stageChannel, "disconnected");
    holders.vpn.switchStarting(switched);
    fake.transport.emit(stageChannel, "connecting");
    holders.vpn.switchStarted(switched);
    fake.transport.emit(stageChannel, "wait_connection");
    fake.transport.emit(stageChannel, "reconnecting");
    expect(holders.vpn.vpnStage.kind).toBe("switching");
    fake.transport.emit(stageChannel, "connected");
    expect(holders.vpn.vpnStage.kind).toBe("connected");
  });

  // Once `switchStarted` has been called, "disconnected" counts as the new attempt's end, where
  // before `switchStarting` it was only the old tunnel stopping.
  it.each(["auth_failed", "disconnected", "blocked"])(
    "ends the switch when the new attempt ends with %j, and shows that",
    (ending) => {
      const switched = holders.vpn.beginSwitch();
      holders.vpn.switchStarting(switched);
      holders.vpn.switchStarted(switched);
      fake.transport.emit(stageChannel, "connecting");
      fake.transport.emit(stageChannel, ending);
      expect(holders.vpn.vpnStage.kind).not.toBe("switching");
    },
  );

  it("ends at once when the new attempt got there while its start was on its way back", () => {
    const switched = holders.vpn.beginSwitch();
    fake.transport.emit(stageChannel, "disconnected");
    holders.vpn.switchStarting(switched);
    // Arrives between `switchStarting` and `switchStarted`, so it is held back; the second call
    // then finds it and ends the switch without a further event.
    fake.transport.emit(stageChannel, "connected");
    expect(holders.vpn.vpnStage.kind).toBe("switching");
    holders.vpn.switchStarted(switched);
    expect(holders.vpn.vpnStage.kind).toBe("connected");
  });

  it("shows the engine's latest stage when it ends without a start, or that the engine went away", () => {
    const first = holders.vpn.beginSwitch();
    fake.transport.emit(stageChannel, "disconnected");
    // No start was made, so the switch gives way to the stage last received, here the old tunnel's
    // "disconnected".
    holders.vpn.endSwitch(first);
    expect(holders.vpn.vpnStage.kind).toBe("disconnected");
    const second = holders.vpn.beginSwitch();
    fake.transport.setReachable(false);
    holders.vpn.endSwitch(second);
    expect(holders.vpn.vpnStage.kind).toBe("unreachable");
  });

  // The value returned by `beginSwitch` identifies one switch; ending with an outdated one is
  // ignored, so a slow earlier switch cannot close a newer one.
  it("lets a later switch take over, so the earlier one's end changes nothing", () => {
    const earlier = holders.vpn.beginSwitch();
    holders.vpn.beginSwitch();
    holders.vpn.endSwitch(earlier);
    expect(holders.vpn.vpnStage.kind).toBe("switching");
  });
});

describe("last_connect", () => {
  beforeEach(() => {
    // With no reply to `initialize`, the flag can be changed only by what each test does.
    fake.transport.setHandler(() => new Promise<CodecValue>(() => undefined));
    holders.vpn.initialize();
  });

  const lastConnect = async (): Promise<boolean> => (await Preferences.init()).lastConnect;

  // Saved as true first, so reading false proves that the event cleared it. A null stage counts as
  // an end as well.
  it.each<[string, CodecValue]>([
    ["disconnected", "DISCONNECTED"],
    ["invalid", "invalid"],
    ["a refused login", "auth_failed"],
    ["no stage", null],
  ])("is cleared when the engine reports %s", async (_case, stage) => {
    await (await Preferences.init()).saveLastConnect(true);
    fake.transport.emit(stageChannel, stage);
    await expect.poll(lastConnect).toBe(false);
  });

  // The flag survives whatever is not the engine's own report of an end: losing the engine or the
  // app setting the stage to disconnected leaves it true.
  it.each<[string, () => void]>([
    ["an intermediate stage", () => fake.transport.emit(stageChannel, "reconnecting")],
    ["a connected stage", () => fake.transport.emit(stageChannel, "connected")],
    ["a lost engine", () => fake.transport.setReachable(false)],
    ["a stage the app sets", () => (holders.vpn.vpnStage = { kind: "disconnected" })],
  ])("stays as it was after %s", async (_case, happen) => {
    await (await Preferences.init()).saveLastConnect(true);
    happen();
    // Long enough for a preference write the event would have started to have landed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await lastConnect()).toBe(true);
  });
});

describe("the status", () => {
  const good = {
    duration: "00:00:09",
    last_packet_receive: "0",
    byte_in: "12,3 kB - 1,2 kB/s",
    byte_out: "2 kB - 0,2 kB/s",
  };
  // Planted in those bad events that can carry text, so a report quoting the event's content would
  // be caught.
  const marker = "9,9 kB - private-marker";

  beforeEach(() => {
    fake.transport.setHandler(() => null);
    holders.vpn.initialize();
    // Gives every test a last good status, without which keeping it could not be told from never
    // having had one.
    fake.transport.emit(statusChannel, JSON.stringify(good));
  });

  it("stores every record and notifies", () => {
    const notifications = notificationsOf(holders.vpn);
    fake.transport.emit(statusChannel, JSON.stringify(good));
    expect(holders.vpn.vpnStatus?.toJson()).toEqual(good);
    expect(notifications()).toBe(1);
  });

  // In the first case only `byte_in` has the wrong type, yet the whole record is dropped; its
  // valid `byte_out` is not merged into the old status.
  it.each<[string, CodecValue]>([
    ["a number under byte_in", JSON.stringify({ ...good, byte_in: 12, byte_out: marker })],
    ["a text that is not JSON", `{"byte_in": "${marker}"`],
    ["JSON that is not an object", JSON.stringify([marker])],
    ["JSON null", "null"],
    ["a map instead of a text", { byte_in: marker }],
    ["a number instead of a text", 42],
  ])("drops %s, reports it without its content and keeps the last good status", (_case, event) => {
    const notifications = notificationsOf(holders.vpn);
    fake.transport.emit(statusChannel, event);
    expect(holders.vpn.vpnStatus?.toJson()).toEqual(good);
    expect(notifications()).toBe(0);
    expect(fake.records.reported).toHaveLength(1);
    const [report] = fake.records.reported as Error[];
    expect(report).toBeInstanceOf(Error);
    expect(`${report?.name} ${report?.message}`).not.toContain("private-marker");
    // A later good record must still get through, so a bad one may not end the subscription.
    const next = { ...good, byte_in: "13,0 kB - 1,0 kB/s" };
    fake.transport.emit(statusChannel, JSON.stringify(next));
    expect(holders.vpn.vpnStatus?.toJson()).toEqual(next);
  });
});

describe("the profile", () => {
  it("notifies when chosen, then saves the slug and protocol for the next start", async () => {
    const notifications = notificationsOf(holders.vpn);
    holders.vpn.choose(new VpnConfig({ slug: "jp-2", protocol: "tcp", name: "Japan 2" }));
    // The notification comes during `choose`; the save follows later, hence the poll.
    expect(notifications()).toBe(1);
    await expect.poll(savedServer).toEqual(["jp-2", "tcp"]);
  });

  it("is only stored and notified by its setter, which saves nothing", async () => {
    const notifications = notificationsOf(holders.vpn);
    holders.vpn.vpnConfig = new VpnConfig({ slug: "jp-2", protocol: "tcp", name: "Japan 2" });
    expect(notifications()).toBe(1);
    expect(holders.vpn.vpnConfig?.name).toBe("Japan 2");
    // Checked before `savedServer`, which opens the preferences itself.
    expect(store.loads).toBe(0);
    expect(await savedServer()).toEqual([null, null]);
  });

  it("saves an empty token and udp for a profile without slug and protocol; the next start then draws", async () => {
    holders.vpn.choose(new VpnConfig({ name: "Nameless" }));
    await expect.poll(savedServer).toEqual(["", "udp"]);
    replies["detail/random"] = profile("de-1", "udp", "Germany");
    const nextRun = { vpn: new VpnProvider() };
    await VpnProvider.refreshInfoVPN(nextRun);
    // The saved token is asked for first. No reply is set for that path, so the backend answers
    // success false and the start goes on to a random server.
    expect(requests).toEqual(["detail/?protocol=udp", "detail/random"]);
    expect(nextRun.vpn.vpnConfig?.name).toBe("Germany");
  });
});

describe("the server named before its profile comes", () => {
  /** The next run's holder, once its start has loaded the store as the entry point does. */
  async function nextRun(): Promise<VpnProvider> {
    // A copy of what was saved so far. The services installed next write to the copy, so later
    // saves no longer reach `store`, and a second `nextRun` starts from the same records as the
    // first.
    const stored = new MemoryKeyValueStore(Object.fromEntries(store.entries));
    installServices(fakeServices({ store: stored, pageOrigin: backendOrigin }));
    // Must finish before the provider is built, since tests read `shownServer` right away without
    // waiting.
    await Preferences.init();
    return new VpnProvider();
  }

  // The password is there to show that it is not saved. A missing protocol comes back as udp, a
  // missing flag as null, and without a name there is nothing to show.
  it.each<[string, VpnConfig, { slug: string; name: string; flag: string | null; protocol: string } | null]>([
    [
      "a named server with a flag",
      new VpnConfig({ slug: "jp-2", protocol: "tcp", name: "Japan 2", flag: "jp", password: "secret" }),
      { slug: "jp-2", name: "Japan 2", flag: "jp", protocol: "tcp" },
    ],
    [
      "a named server without a flag",
      new VpnConfig({ slug: "jp-2", name: "Japan 2" }),
      { slug: "jp-2", name: "Japan 2", flag: null, protocol: "udp" },
    ],
    ["a server without a name", new VpnConfig({ slug: "jp-2", protocol: "tcp" }), null],
  ])("is, after %s was chosen, the one saved with it at the next start", async (_case, chosen, named) => {
    holders.vpn.choose(chosen);
    // The key is written for the nameless server too, so its presence marks the save as done in
    // all three cases.
    await expect.poll(() => store.entries.has("server_name")).toBe(true);
    expect([...store.entries.values()].join()).not.toContain("secret");
    const next = await nextRun();
    const shown = next.shownServer;
    expect(
      shown === null
        ? null
        : { slug: shown.slug, name: shown.name, flag: shown.flag, protocol: shown.protocol },
    ).toEqual(named);
    // The named server is only for showing; it does not count as a loaded profile.
    expect(next.vpnConfig).toBeNull();
  });

  it("gives way to the profile, and goes once a restore ends without one", async () => {
    holders.vpn.choose(new VpnConfig({ slug: "jp-2", protocol: "tcp", name: "Japan 2" }));
    await expect.poll(() => store.entries.has("server_name")).toBe(true);
    const next = await nextRun();
    expect(next.shownServer?.name).toBe("Japan 2");
    const notifications = notificationsOf(next);
    // Neither the saved server nor the random draw has a reply yet, so the restore ends empty. The
    // name then goes away, and that change is the one notification.
    await VpnProvider.refreshInfoVPN({ vpn: next });
    expect(next.shownServer).toBeNull();
    expect(notifications()).toBe(1);

    replies["detail/jp-2?protocol=tcp"] = profile("jp-2", "tcp", "Japan 2 (renamed)");
    const restored = await nextRun();
    await VpnProvider.refreshInfoVPN({ vpn: restored });
    // The same object, so the fetched profile replaces the saved name completely, as the renamed
    // server shows.
    expect(restored.shownServer).toBe(restored.vpnConfig);
    expect(restored.shownServer?.name).toBe("Japan 2 (renamed)");
  });
});

describe("refreshInfoVPN", () => {
  it("does nothing when a profile is already present, not even read the preferences", async () => {
    holders.vpn.choose(new VpnConfig({ slug: "nl-1", protocol: "udp" }));
    // `choose` opens the store once to save. Waiting for that keeps it from being mistaken for an
    // opening by `refreshInfoVPN`.
    await expect.poll(() => store.loads).toBe(1);
    await VpnProvider.refreshInfoVPN(holders);
    expect(store.loads).toBe(1);
    expect(requests).toEqual([]);
  });

  it("draws a random server when no token is saved", async () => {
    replies["detail/random"] = profile("id-1", "udp", "Indonesia");
    await VpnProvider.refreshInfoVPN(holders);
    expect(requests).toEqual(["detail/random"]);
    expect(holders.vpn.vpnConfig?.name).toBe("Indonesia");
    // A drawn server is saved like a chosen one, so the next start can restore it.
    await expect.poll(savedServer).toEqual(["id-1", "udp"]);
  });

  it("restores the saved server over the saved protocol", async () => {
    store.entries.set("token", JSON.stringify("us-boston"));
    store.entries.set("protocol", JSON.stringify("tcp"));
    replies["detail/us-boston?protocol=tcp"] = profile("us-boston", "tcp", "US Boston");
    await VpnProvider.refreshInfoVPN(holders);
    expect(requests).toEqual(["detail/us-boston?protocol=tcp"]);
    expect(holders.vpn.vpnConfig?.name).toBe("US Boston");
  });

  // No protocol is saved here, so the request falls back to udp.
  it("draws a random server when the saved one yields nothing", async () => {
    store.entries.set("token", JSON.stringify("withdrawn"));
    replies["detail/random"] = profile("de-1", "udp", "Germany");
    await VpnProvider.refreshInfoVPN(holders);
    expect(requests).toEqual(["detail/withdrawn?protocol=udp", "detail/random"]);
    expect(holders.vpn.vpnConfig?.name).toBe("Germany");
  });

  // The reply claims success but its name is a number. That is an error, not an absent server, so
  // there is no random draw, and the call still resolves instead of rejecting.
  it("reports an unreadable profile and stops without drawing a random server", async () => {
    store.entries.set("token", JSON.stringify("broken"));
    replies["detail/broken?protocol=udp"] = {
      success: true,
      message: "ok",
      data: { slug: "broken", name: 5 },
    };
    replies["detail/random"] = profile("de-1", "udp", "Germany");
    await VpnProvider.refreshInfoVPN(holders);
    expect(requests).toEqual(["detail/broken?protocol=udp"]);
    expect(holders.vpn.vpnConfig).toBeNull();
    expect(fake.records.reported.map((error) => (error as Error).name)).toEqual(["JsonFieldError"]);
  });

  it.each<[string, Record<string, string>, Record<string, unknown>, string]>([
    ["draw", {}, { "detail/random": profile("id-1", "udp", "Indonesia") }, "detail/random"],
    [
      "restore",
      { token: "us-boston", protocol: "tcp" },
      { "detail/us-boston?protocol=tcp": profile("us-boston", "tcp", "US Boston") },
      "detail/us-boston?protocol=tcp",
    ],
  ])("asks once when the root and the home page both %s at start", async (_case, saved, answers, path) => {
    for (const [key, value] of Object.entries(saved)) store.entries.set(key, JSON.stringify(value));
    replies = answers;
    const notifications = notificationsOf(holders.vpn);
    // Both calls start before either has finished, so the second must join the restore under way:
    // one request and one notification for the two.
    await Promise.all([VpnProvider.refreshInfoVPN(holders), VpnProvider.refreshInfoVPN(holders)]);
    expect(requests).toEqual([path]);
    expect(notifications()).toBe(1);
  });

  // Joining lasts only while a restore runs; an empty result is not remembered, so the second call
  // asks again.
  it("tries again on a later call when the first restore found nothing", async () => {
    await VpnProvider.refreshInfoVPN(holders);
    replies["detail/random"] = profile("de-1", "udp", "Germany");
    await VpnProvider.refreshInfoVPN(holders);
    expect(requests).toEqual(["detail/random", "detail/random"]);
    expect(holders.vpn.vpnConfig?.name).toBe("Germany");
  });

  it.each<[string, Record<string, string>, string]>([
    ["the saved server's", { token: "us-boston", protocol: "udp" }, "detail/us-boston?protocol=udp"],
    ["a random server's", {}, "detail/random"],
  ])(
    "drops %s reply that lands after a server was chosen, and keeps the choice saved",
    async (_case, saved, path) => {
      for (const [key, value] of Object.entries(saved)) store.entries.set(key, JSON.stringify(value));
      replies[path] = profile("late", "udp", "Late Server");
      let release = (): void => undefined;
      // The executor runs at once, so `release` is the real resolver from here on. The gate has to
      // be in place before the request arrives, because the server looks it up then.
      gates[path] = new Promise((resolve) => (release = resolve));
      const restore = VpnProvider.refreshInfoVPN(holders);
      // Waits until the request has reached the backend, so the choice below falls between request
      // and reply.
      await expect.poll(() => requests).toEqual([path]);
      holders.vpn.choose(new VpnConfig({ slug: "chile", protocol: "tcp", name: "Chile" }));
      release();
      await restore;
      expect(holders.vpn.vpnConfig?.name).toBe("Chile");
      expect(requests).toEqual([path]);
      // The late reply must not be saved either, or the next start would restore "late" instead of
      // the user's "chile".
      await expect.poll(savedServer).toEqual(["chile", "tcp"]);
    },
  );

  it("does not fall back to a random server once a server was chosen meanwhile", async () => {
    store.entries.set("token", JSON.stringify("withdrawn"));
    let release = (): void => undefined;
    // No reply is set for this path, so opening the gate lets a success false through. Without the
    // choice made meanwhile, a random draw would follow.
    gates["detail/withdrawn?protocol=udp"] = new Promise((resolve) => (release = resolve));
    replies["detail/random"] = profile("de-1", "udp", "Germany");
    const restore = VpnProvider.refreshInfoVPN(holders);
    await expect.poll(() => requests.length).toBe(1);
    holders.vpn.choose(new VpnConfig({ slug: "chile", protocol: "tcp", name: "Chile" }));
    release();
    await restore;
    expect(requests).toEqual(["detail/withdrawn?protocol=udp"]);
    expect(holders.vpn.vpnConfig?.name).toBe("Chile");
  });

  it("leaves the profile unset when the random draw yields nothing too", async () => {
    await VpnProvider.refreshInfoVPN(holders);
    expect(requests).toEqual(["detail/random"]);
    expect(holders.vpn.vpnConfig).toBeNull();
    // Nothing was shown before and nothing was found, so there is no change to notify of, unlike a
    // restore that takes away a saved name.
    expect(holders.vpn.version).toBe(0);
  });
});

describe("setConfig", () => {
  it("yields and assigns the profile it fetched", async () => {
    replies["detail/nl-2?protocol=udp"] = profile("nl-2", "udp", "Netherland 2");
    // With null as the last argument the request asks for udp.
    const fetched = await holders.vpn.setConfig(holders, "nl-2", null);
    expect(fetched?.name).toBe("Netherland 2");
    // The very object returned is the one stored, not a copy.
    expect(holders.vpn.vpnConfig).toBe(fetched);
  });
});
