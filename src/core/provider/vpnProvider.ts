// The one observable holder of the VPN session: the chosen server's profile, the engine's stage and its
// latest traffic status. Fed by the engine's streams, the backend's profile replies and the screens. While
// the way to the engine is lost the stage is not known and reads "engine_unreachable"; each time it is
// back, the engine is asked for its stage again, as at start-up. A watchdog stops attempts that never
// arrive and marks a connected engine that has gone silent "stalled".
import { stages } from "../../../protocol/engineProtocol";
import { isEngineUnavailable } from "../../platform/channels/channelTransport";
import { MalformedEngineMessage } from "../../platform/channels/engineMessages";
import { reportError } from "../../platform/services";
import { VpnServerHttp } from "../https/vpnServerHttp";
import type { VpnConfig } from "../models/vpnConfig";
import { VpnServer, type VpnServerModel } from "../models/vpnServerModel";
import type { VpnStatus } from "../models/vpnStatus";
import { KVPN } from "../utils/korvaVpn";
import { Preferences } from "../utils/preferences";
import { ChangeNotifier } from "./changeNotifier";
import { StageWatchdog, stageKind } from "./stageWatchdog";

/** The stage while the engine cannot be asked: shown as an intermediate stage, never reported by the engine. */
export const engineUnreachableStage = "engine_unreachable";

/** Shown while a connected engine has sent no status for a while; its next status ends it. */
export const stalledStage = "stalled";

/** Why an attempt ended without a tunnel, kept until the home page tells the user. */
export type AttemptFailure = "server_unreachable" | "login_refused";

/** What the holder lookups are given: the app-wide holders as `useHolders()` reads them. */
export interface WithVpnHolder {
  readonly vpn: VpnProvider;
}

export class VpnProvider extends ChangeNotifier {
  private config: VpnConfig | null = null;
  private stage: string | null = null;
  private status: VpnStatus | null = null;
  private engineLost = false;
  // A stop the engine could not be given because it was unreachable; it goes first once the engine is back.
  private stopOwed = false;
  /** The restore under way, which a second caller joins instead of asking the backend again. */
  private restoring: Promise<void> | null = null;
  /** The server saved at the last run, read once the store is loaded; null once a restore found no profile. */
  private saved: VpnServer | null | undefined;
  private stalled = false;
  private failure: AttemptFailure | null = null;
  private readonly watchdog = new StageWatchdog({
    attemptTimedOut: () => this.attemptTimedOut(),
    statusSilent: () => {
      this.stalled = true;
      this.vpnStage = stalledStage;
    },
  });

  static instance(holders: WithVpnHolder): VpnProvider {
    return holders.vpn;
  }

  /**
   * Restores the last chosen server, or draws one, when no profile is current yet. Never rejects: a
   * profile reply that cannot be read ends the restore and goes to the error path. A call made while a
   * restore runs (the root's and the home page's at start) joins it, so the server is asked once and
   * the shown profile does not change under the user when the second reply lands.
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

  private async restore(holders: WithVpnHolder): Promise<void> {
    try {
      const preferences = await Preferences.init();
      const token = preferences.vpnToken;
      if (token === null) {
        await this.setRandom(holders);
        return;
      }
      const restored = await this.setConfig(holders, token, preferences.protocol);
      if (restored === null) await this.setRandom(holders);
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
   * lost engine shows as "engine_unreachable" until it is back and has answered "initialize" again.
   */
  initialize(): void {
    this.askEngineStage();
    KVPN.engineReachability().listen((reachable) => {
      if (!reachable) {
        this.engineLost = true;
        this.stalled = false;
        this.watchdog.engineLost();
        this.vpnStage = engineUnreachableStage;
      } else if (this.engineLost) {
        this.engineLost = false;
        if (this.stopOwed) this.stopTunnel();
        this.askEngineStage();
      }
    });
    KVPN.vpnStatusSnapshot().listen((status) => {
      this.watchdog.status();
      // The engine speaks again: the stage it last reported holds, told with this status's notification.
      if (this.stalled) this.stage = stages.connected;
      this.stalled = false;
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
    this.stalled = false;
    this.vpnStage = stages.connected;
    this.askEngineStage();
  }

  /**
   * Ends the tunnel or the attempt under way, without waiting for the engine. Used when the server changes,
   * so the tunnel always belongs to the server shown; an unreachable engine is told once it is back.
   */
  stopTunnel(): void {
    this.stopOwed = false;
    KVPN.stopVpn().catch((error: unknown) => {
      if (isEngineUnavailable(error)) this.stopOwed = true;
      else reportError(error);
    });
  }

  /** Whether a tunnel may be up or on its way: any stage but none, the empty one and "disconnected". */
  get tunnelUnderWay(): boolean {
    const stage = this.vpnStage;
    return stage !== null && stage !== "" && stage !== stages.disconnected;
  }

  /** Sends "initialize" and takes its reply as the stage; an engine that cannot be reached says so. */
  private askEngineStage(): void {
    KVPN.initialize()
      .then((reply) => {
        if (reply !== null && typeof reply !== "string") {
          throw new MalformedEngineMessage('the reply to "initialize" is neither a text nor null');
        }
        this.engineReported(reply === "" ? stages.disconnected : reply);
      })
      .catch((error: unknown) => {
        if (isEngineUnavailable(error)) this.vpnStage = engineUnreachableStage;
        else reportError(error);
      });
  }

  /** A stage the engine itself reported. One that ends the tunnel also ends the remembered connection. */
  private engineReported(stage: string | null): void {
    this.stalled = false;
    this.watchdog.engineStage(stage);
    const kind = stageKind(stage);
    if (kind === "up") this.failure = null;
    if (stage?.toLowerCase() === stages.authFailed) this.failure = "login_refused";
    this.vpnStage = stage;
    if (kind !== "ended") return;
    Preferences.init()
      .then((preferences) => preferences.saveLastConnect(false))
      .catch(reportError);
  }

  /** The watchdog gave up on the attempt: the engine is told to stop, and the page to say why. */
  private attemptTimedOut(): void {
    this.failure = "server_unreachable";
    this.stopTunnel();
    this.notifyListeners();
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
    if (profile !== null) this.vpnConfig = profile;
  }

  async setConfig(context: unknown, slug: string, protocol: string | null): Promise<VpnConfig | null> {
    const profile = await new VpnServerHttp(context).detailVpn(new VpnServer({ slug, protocol }));
    if (profile !== null) this.vpnConfig = profile;
    return profile;
  }

  get vpnConfig(): VpnConfig | null {
    return this.config;
  }

  /** Stores and notifies; a profile also becomes the server restored at the next start. */
  set vpnConfig(profile: VpnConfig | null) {
    this.config = profile;
    this.notifyListeners();
    if (profile === null) return;
    Preferences.init()
      .then((preferences) => {
        void preferences.saveVpnToken(profile.slug ?? "");
        void preferences.saveProtocol(profile.protocol ?? "udp");
        void preferences.saveServerLabel(profile.name, profile.flag);
      })
      .catch(reportError);
  }

  /** The stored stage in lower case; "invalid" is replaced by "disconnected" on reading, silently. */
  get vpnStage(): string | null {
    if (this.stage?.toLowerCase() === stages.invalid) this.stage = stages.disconnected;
    return this.stage?.toLowerCase() ?? null;
  }

  set vpnStage(stage: string | null) {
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
    return this.stage?.toLowerCase() === stages.connected;
  }
}
