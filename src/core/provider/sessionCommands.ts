// What the views ask of the session: make a server current, connect, disconnect. Each command answers with
// what happened, and the views only turn that into dialogs and sheet moves. The engine is stopped only
// through the session holder's one stop path; logins are chosen here and go nowhere but the engine.
import { errorCodes } from "../../../protocol/engineProtocol";
import { EngineError, isEngineUnavailable } from "../../platform/channels/channelTransport";
import { reportError, services } from "../../platform/services";
import { VpnServerHttp } from "../https/vpnServerHttp";
import type { VpnConfig } from "../models/vpnConfig";
import type { VpnServer } from "../models/vpnServerModel";
import { tunnelMayBeUp, type VpnStage } from "../models/vpnStage";
import { AccountPool } from "../utils/credentialChoice";
import { KVPN } from "../utils/korvaVpn";
import { Preferences } from "../utils/preferences";
import type { StopOutcome, VpnProvider } from "./vpnProvider";

export type SelectOutcome =
  | { readonly kind: "unavailable" }
  /** The server is current; `switched` is the connect that follows when the tunnel moves to it. */
  | { readonly kind: "selected"; readonly switched: Promise<ConnectOutcome> | null };

export type ConnectOutcome =
  /** No server is current: the user is to choose one. */
  | { readonly kind: "noServer" }
  /** The current server's profile could not be fetched, or came without its configuration text. */
  | { readonly kind: "profileUnavailable" }
  /** The pool (not arrived, or without an entry for the server's group) or the record offers no login. */
  | { readonly kind: "noCredentials" }
  | { readonly kind: "engineUnreachable" }
  /** The engine may not run this server's profile; `reason` is its message, naming what it refused. */
  | { readonly kind: "profileRefused"; readonly server: string | null; readonly reason: string }
  /** The engine took the start; `attempt` names it for `reachedConnected`. */
  | { readonly kind: "started"; readonly attempt: number };

/** Shows `work` to the user while it runs; yields its result, or null when it failed. */
export type WhileFetching = <T>(work: Promise<T>) => Promise<T | null>;

function saveLastConnect(value: boolean): void {
  Preferences.init()
    .then((preferences) => preferences.saveLastConnect(value))
    .catch(reportError);
}

/** What a pick of another server does to the tunnel of the stage shown at the pick. */
function onPick(stage: VpnStage): "none" | "stop" | "switch" {
  switch (stage.kind) {
    case "disconnected":
    case "blank":
    case "blocked":
      // No tunnel; a held kill switch stays until the user connects again or disconnects.
      return "none";
    case "underWay":
    case "reconnecting":
    case "ended":
    case "unreachable":
      return "stop";
    case "connected":
    case "stalled":
    case "switching":
      // Whoever changes server while protected wants to stay protected.
      return "switch";
    default:
      return stage satisfies never;
  }
}

/** A profile request whose failure is reported and yields nothing, as a failed request does. */
function reported(request: Promise<VpnConfig | null>): Promise<VpnConfig | null> {
  return request.catch((error: unknown) => {
    reportError(error);
    return null;
  });
}

export class SessionCommands {
  private accounts: AccountPool | null = null;
  // Set when the user stops the tunnel, until the stage shows it gone: traffic reports already on their way
  // still show "connected" and must not record a connection the user has just ended.
  private stopRequested = false;
  private attempts = 0;
  private connectedAttempt = 0;

  constructor(private readonly vpn: VpnProvider) {
    vpn.addListener(() => {
      const stage = vpn.vpnStage;
      if (!tunnelMayBeUp(stage)) this.stopRequested = false;
      if (stage.kind === "connected") this.connectedAttempt = this.attempts;
    });
  }

  /** A fresh pool for a new home page; connects use the newest one. */
  newAccounts(): AccountPool {
    this.accounts = new AccountPool(() => services().newRandom());
    return this.accounts;
  }

  /** Whether the stage shown as "connected" is one the user still wants: it records last_connect. */
  get leftConnected(): boolean {
    return this.vpn.vpnStage.kind === "connected" && !this.stopRequested;
  }

  /**
   * Whether the started attempt `attempt` reached "connected" and is still up (and no later attempt began):
   * a tunnel that has since dropped, or whose traffic the kill switch now holds, is no time to ask for a
   * rating.
   */
  reachedConnected(attempt: number): boolean {
    return (
      this.connectedAttempt === attempt && this.attempts === attempt && this.vpn.vpnStage.kind === "connected"
    );
  }

  /**
   * Makes `server` current with its freshly fetched profile, saved for the next start, so the tunnel never
   * goes to a server the page no longer shows: an attempt under way to the previous server is stopped, and
   * a tunnel that is up moves to the new server (stopped, then connected as a tap would). `context` is the
   * calling view's, handed to the backend client.
   */
  async select(context: unknown, server: VpnServer, whileFetching: WhileFetching): Promise<SelectOutcome> {
    const profile = await whileFetching(reported(new VpnServerHttp(context).detailVpn(server)));
    if (profile === null) return { kind: "unavailable" };
    const pick = onPick(this.vpn.vpnStage);
    this.vpn.choose(profile);
    switch (pick) {
      case "none":
        return { kind: "selected", switched: null };
      case "stop":
        // Not waited for: the selection is done; the page shows the switch until the engine took the stop.
        this.stopForSwitch().catch(reportError);
        return { kind: "selected", switched: null };
      case "switch":
        return { kind: "selected", switched: this.moveTunnel(context) };
      default:
        return pick satisfies never;
    }
  }

  private async stopForSwitch(): Promise<void> {
    const switched = this.vpn.beginSwitch();
    try {
      await this.vpn.stopTunnel();
    } finally {
      this.vpn.endSwitch(switched);
    }
  }

  /** Stops the tunnel, then connects as a tap would; the switch shows until the new attempt gets somewhere. */
  private async moveTunnel(context: unknown): Promise<ConnectOutcome> {
    const switched = this.vpn.beginSwitch();
    let outcome: ConnectOutcome = { kind: "engineUnreachable" };
    try {
      if ((await this.vpn.stopTunnel()) === "engineUnreachable") return outcome;
      this.vpn.switchStarting(switched);
      // The profile was fetched by the pick; a second fetch, if one is needed, runs without a dialog.
      outcome = await this.connect(context, (work) => work.catch(() => null));
      return outcome;
    } finally {
      if (outcome.kind === "started") this.vpn.switchStarted(switched);
      else this.vpn.endSwitch(switched);
    }
  }

  /**
   * Connects to the current server with a login from the newest pool, fetching its profile first when it
   * has none. Rejects only when the engine refuses the start for another reason than being unreachable.
   */
  async connect(context: unknown, whileFetching: WhileFetching): Promise<ConnectOutcome> {
    // The page names the saved server while its restore runs: the tap waits for that profile.
    if (this.vpn.vpnConfig === null && this.vpn.shownServer !== null) {
      await whileFetching(this.vpn.restoreServer());
    }
    let record = this.vpn.vpnConfig;
    if (record === null) return { kind: "noServer" };
    if (record.config === null && record.slug !== null) {
      record = await whileFetching(reported(this.vpn.setConfig(context, record.slug, record.protocol)));
      if (record === null || record.config === null) return { kind: "profileUnavailable" };
    }
    this.stopRequested = false;
    const accounts = this.accounts;
    if (accounts === null || record.name === null) return { kind: "noCredentials" };
    const credentials = accounts.choose({ name: record.name, password: record.password });
    if (credentials === null || credentials.username === null) return { kind: "noCredentials" };
    this.attempts += 1;
    const attempt = this.attempts;
    try {
      await KVPN.startVpn(record, credentials.username, credentials.password);
    } catch (error) {
      if (isEngineUnavailable(error)) return { kind: "engineUnreachable" };
      if (error instanceof EngineError && error.code === errorCodes.badProfile) {
        return { kind: "profileRefused", server: record.name, reason: error.message };
      }
      throw error;
    }
    if (credentials.advancesRoundRobin) accounts.advance();
    return { kind: "started", attempt };
  }

  /** The user ends the tunnel or the attempt: the connection is no longer one they left up. */
  disconnect(): Promise<StopOutcome> {
    this.stopRequested = true;
    saveLastConnect(false);
    return this.vpn.stopTunnel();
  }
}
