// The one observable holder of the VPN session: the chosen server's profile, the engine's stage and its
// latest traffic status. Fed by the engine's streams, the backend's profile replies and the session's
// commands. While the way to the engine is lost the stage is not known and reads "unreachable"; each time
// it is back, the engine is asked for its stage again, as at start-up. A watchdog stops attempts that
// never arrive and marks a connected engine that has gone silent "stalled".
import { isEngineUnavailable } from "../../platform/channels/channelTransport";
import { reportError } from "../../platform/services";
import { VpnServerHttp } from "../https/vpnServerHttp";
import type { VpnConfig } from "../models/vpnConfig";
import { VpnServer, type VpnServerModel } from "../models/vpnServerModel";
import {
  connectedStage,
  disconnectedStage,
  stalledStage,
  switchingStage,
  unreachableStage,
  type AttemptEnd,
  type EngineStage,
  type VpnStage,
} from "../models/vpnStage";
import type { VpnStatus } from "../models/vpnStatus";
import { KVPN } from "../utils/korvaVpn";
import { Preferences } from "../utils/preferences";
import { ChangeNotifier } from "./changeNotifier";
import { SessionCommands } from "./sessionCommands";
import { StageWatchdog } from "./stageWatchdog";

/** Why an attempt ended without a tunnel, kept until the home page tells the user. */
export type AttemptFailure =
  | AttemptEnd
  | "server_unreachable"
  /** The tunnel the page showed as up was gone once the engine could be reached again. */
  | "connection_lost";

/** What the one stop path reports: sent, or owed to an engine that cannot be reached until it is back. */
export type StopOutcome = "sent" | "engineUnreachable";

/** What the holder lookups are given: the app-wide holders as `useHolders()` reads them. */
export interface WithVpnHolder {
  readonly vpn: VpnProvider;
}

export class VpnProvider extends ChangeNotifier {
  private config: VpnConfig | null = null;
  private stage: VpnStage = disconnectedStage;
  private status: VpnStatus | null = null;
  private engineLost = false;
  // A stop the engine could not be given because it was unreachable (the user's, or the app's give-up that
  // keeps traffic held); it goes first once the engine is back.
  private owedStop: "user" | "givenUp" | null = null;
  // The page showed the tunnel up when the engine was lost: the engine's first word once back tells
  // whether it survived.
  private protectedWhenLost = false;
  /** The switch under way: while there is one, the page shows it, and the engine's stages wait behind it. */
  private switching: Switch | null = null;
  private engineStage: EngineStage = disconnectedStage;
  /** The restore under way, which a second caller joins instead of asking the backend again. */
  private restoring: Promise<void> | null = null;
  /** The server saved at the last run, read once the store is loaded; null once a restore found no profile. */
  private saved: VpnServer | null | undefined;
  /** Counts the servers made current, so a restore that lands after a choice knows it came too late. */
  private choices = 0;
  private failure: AttemptFailure | null = null;
  private readonly watchdog = new StageWatchdog({
    attemptTimedOut: () => this.attemptTimedOut(),
    statusSilent: () => {
      if (this.switching === null) this.vpnStage = stalledStage;
    },
  });
  /** Select, connect and disconnect: what the views ask of the session. */
  readonly commands: SessionCommands = new SessionCommands(this);

  static instance(holders: WithVpnHolder): VpnProvider {
    return holders.vpn;
  }

  /**
   * Restores the last chosen server, or draws one, when no profile is current yet. Never rejects: a
   * profile reply that cannot be read ends the restore and goes to the error path. A call made while a
   * restore runs (the root's and the home page's at start) joins it, so the server is asked once. A reply
   * that lands after a server was chosen (by the user or the connect flow) is dropped: the page must name
   * the server the tunnel goes to.
   */
  static refreshInfoVPN(holders: WithVpnHolder): Promise<void> {
    const provider = VpnProvider.instance(holders);
    if (provider.vpnConfig !== null) return Promise.resolve();
    provider.restoring ??= provider.restore(holders).finally(() => {
      provider.restoring = null;
      provider.restoreEnded();
    });
    return provider.restoring;
  }

  /** The start-up restore for the session's own commands: joins the one under way, or runs one. */
  restoreServer(): Promise<void> {
    return VpnProvider.refreshInfoVPN({ vpn: this });
  }

  private async restore(holders: WithVpnHolder): Promise<void> {
    const choicesBefore = this.choices;
    const http = new VpnServerHttp(holders);
    const takeUnlessChosen = (profile: VpnConfig | null): boolean => {
      if (profile === null) return false;
      if (this.choices === choicesBefore) this.choose(profile);
      return true;
    };
    try {
      const preferences = await Preferences.init();
      const token = preferences.vpnToken;
      if (token !== null) {
        const saved = await http.detailVpn(new VpnServer({ slug: token, protocol: preferences.protocol }));
        if (takeUnlessChosen(saved) || this.choices !== choicesBefore) return;
      }
      takeUnlessChosen(await http.randomVpn());
    } catch (error) {
      reportError(error);
    }
  }

  /** A restore that ended without a profile leaves no server to name: the saved one goes too. */
  private restoreEnded(): void {
    if (this.config !== null) return;
    const wasShown = this.saved !== undefined && this.saved !== null;
    this.saved = null;
    if (wasShown) this.notifyListeners();
  }

  /**
   * The server the page names: the profile's, or while none has come (the start-up restore is under way or
   * still to run) the server saved at the last run, so a returning user sees it from the first frame.
   */
  get shownServer(): VpnServerModel | null {
    if (this.config !== null) return this.config;
    if (this.saved === undefined) {
      const preferences = Preferences.loaded();
      if (preferences === null) return null;
      try {
        this.saved = preferences.savedServer;
      } catch (error) {
        reportError(error);
        this.saved = null;
      }
    }
    return this.saved;
  }

  /**
   * Connects to the engine for the rest of the run; the streams start without waiting for the reply. A
   * lost engine shows as "unreachable" until it is back and has answered "initialize" again.
   */
  initialize(): void {
    this.askEngineStage();
    KVPN.engineReachability().listen((reachable) => {
      if (!reachable) {
        if (!this.engineLost) this.protectedWhenLost = this.shownProtected;
        this.engineLost = true;
        this.switching = null;
        this.watchdog.engineLost();
        this.vpnStage = unreachableStage;
      } else if (this.engineLost) {
        this.engineLost = false;
        // A stop given while the engine was away ends the tunnel on purpose.
        if (this.owedStop !== null) {
          this.protectedWhenLost = false;
          this.sendStop(this.owedStop).catch(reportError);
        }
        this.askEngineStage();
      }
    });
    KVPN.vpnStatusSnapshot().listen((status) => {
      this.watchdog.status();
      // The engine speaks again: the stage it last reported holds, told with this status's notification.
      if (this.stage.kind === "stalled") this.stage = connectedStage;
      this.vpnStatus = status;
    });
    KVPN.vpnStageSnapshot().listen((stage) => this.engineReported(stage));
  }

  /**
   * The home page's restore of a connection the user left up: "connected" at once, then the engine's own
   * answer replaces it. Nothing is restored over an engine known to be unreachable.
   */
  restoreConnected(): void {
    if (this.engineLost) return;
    this.vpnStage = connectedStage;
    this.askEngineStage();
  }

  /**
   * The one way the tunnel or the attempt under way is ended. Resolves once the engine took the stop, or
   * at once with "engineUnreachable" when it cannot be reached: it is then told as soon as it is back.
   */
  stopTunnel(): Promise<StopOutcome> {
    return this.sendStop("user");
  }

  /** The user's stop lets the kill switch go; the app's give-up leaves it holding traffic. */
  private sendStop(by: "user" | "givenUp"): Promise<StopOutcome> {
    this.owedStop = null;
    return KVPN.stopVpn(by === "givenUp").then(
      (): StopOutcome => "sent",
      (error: unknown): StopOutcome => {
        if (!isEngineUnavailable(error)) throw error;
        this.owedStop = by;
        return "engineUnreachable";
      },
    );
  }

  /** Sends "initialize" and takes its reply as the stage; an engine that cannot be reached says so. */
  private askEngineStage(): void {
    KVPN.currentStage()
      .then((stage) => this.engineReported(stage))
      .catch((error: unknown) => {
        if (isEngineUnavailable(error)) this.vpnStage = unreachableStage;
        else reportError(error);
      });
  }

  private get shownProtected(): boolean {
    return this.stage.kind === "connected" || this.stage.kind === "stalled";
  }

  /** A stage the engine itself reported. One that ends the tunnel also ends the remembered connection. */
  private engineReported(stage: EngineStage): void {
    this.watchdog.engineStage(stage);
    if (stage.kind === "connected") this.failure = null;
    if (stage.kind === "ended") this.failure = stage.reason;
    if (this.protectedWhenLost) {
      this.protectedWhenLost = false;
      if (tunnelGone(stage)) this.failure = "connection_lost";
    }
    this.engineStage = stage;
    const switched = this.switching;
    if (switched !== null && switched.phase !== "stopping" && endsAttempt(stage)) {
      if (switched.phase === "started") this.switching = null;
      else switched.arrivedEarly = true;
    }
    if (this.switching === null) this.vpnStage = stage;
    if (!endsRememberedConnection(stage)) return;
    Preferences.init()
      .then((preferences) => preferences.saveLastConnect(false))
      .catch(reportError);
  }

  /**
   * The watchdog gave up on the attempt: the engine is told to stop, and the page to say why. The user did
   * not ask to be let go, so an engine's kill switch goes on holding traffic.
   */
  private attemptTimedOut(): void {
    this.failure = "server_unreachable";
    this.sendStop("givenUp").catch(reportError);
    this.notifyListeners();
  }

  /**
   * From the pick of another server until the tunnel has moved to it, the page shows the switch: the old
   * tunnel's last stages (and its stop) never show, and a tap meanwhile cannot end the new attempt. A later
   * switch takes over from an earlier one.
   */
  beginSwitch(): Switch {
    const switched: Switch = { phase: "stopping", arrivedEarly: false };
    this.switching = switched;
    this.vpnStage = switchingStage;
    return switched;
  }

  /** The old tunnel is stopped and the new attempt's start is on its way: what the engine says now is its. */
  switchStarting(switched: Switch): void {
    switched.phase = "starting";
  }

  /** The new attempt's start was taken: the switch lasts until that attempt arrives or ends. */
  switchStarted(switched: Switch): void {
    switched.phase = "started";
    // The attempt may have got there while its start was on its way back.
    if (switched.arrivedEarly) this.endSwitch(switched);
  }

  /** The switch is over: the engine's own stage shows again. */
  endSwitch(switched: Switch): void {
    if (this.switching !== switched) return;
    this.switching = null;
    this.vpnStage = this.engineLost ? unreachableStage : this.engineStage;
  }

  /** Why the last attempt ended without a tunnel, once: the caller tells the user. */
  takeAttemptFailure(): AttemptFailure | null {
    const failure = this.failure;
    this.failure = null;
    return failure;
  }

  /** `context` is the calling view's, handed to the backend client. */
  async setRandom(context: unknown): Promise<void> {
    const profile = await new VpnServerHttp(context).randomVpn();
    if (profile !== null) this.choose(profile);
  }

  async setConfig(context: unknown, slug: string, protocol: string | null): Promise<VpnConfig | null> {
    const profile = await new VpnServerHttp(context).detailVpn(new VpnServer({ slug, protocol }));
    if (profile !== null) this.choose(profile);
    return profile;
  }

  /** Makes `profile` the current server and saves it as the one restored at the next start. */
  choose(profile: VpnConfig): void {
    this.choices += 1;
    this.vpnConfig = profile;
    Preferences.init()
      .then((preferences) => {
        void preferences.saveVpnToken(profile.slug ?? "");
        void preferences.saveProtocol(profile.protocol ?? "udp");
        void preferences.saveServerLabel(profile.name, profile.flag);
      })
      .catch(reportError);
  }

  get vpnConfig(): VpnConfig | null {
    return this.config;
  }

  /** Stores and notifies; saving it for the next start is `choose`'s step. */
  set vpnConfig(profile: VpnConfig | null) {
    this.config = profile;
    this.notifyListeners();
  }

  get vpnStage(): VpnStage {
    return this.stage;
  }

  set vpnStage(stage: VpnStage) {
    this.stage = stage;
    this.notifyListeners();
  }

  get vpnStatus(): VpnStatus | null {
    return this.status;
  }

  set vpnStatus(status: VpnStatus | null) {
    this.status = status;
    this.notifyListeners();
  }

  get isConnected(): boolean {
    return this.stage.kind === "connected";
  }
}

/** One switch to another server: stopping the old tunnel, starting the new attempt, or started. */
export interface Switch {
  phase: "stopping" | "starting" | "started";
  /** The new attempt arrived or ended before its start was answered. */
  arrivedEarly: boolean;
}

/** Whether an attempt under way has got somewhere: the tunnel is up, or there is none. */
function endsAttempt(stage: EngineStage): boolean {
  return stage.kind !== "underWay" && stage.kind !== "reconnecting";
}

/** Whether the engine has no tunnel and holds no traffic back either (the kill switch's own line says so). */
function tunnelGone(stage: EngineStage): boolean {
  return stage.kind === "disconnected" || stage.kind === "blank" || stage.kind === "ended";
}

/** Whether the engine's stage means the user no longer has the connection they left up. */
function endsRememberedConnection(stage: EngineStage): boolean {
  switch (stage.kind) {
    case "disconnected":
    case "blank":
    case "ended":
    case "blocked":
      return true;
    case "underWay":
    case "reconnecting":
    case "connected":
      return false;
    default:
      return stage satisfies never;
  }
}
