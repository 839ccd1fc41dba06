// The one observable holder of the VPN session: the chosen server's profile, the engine's stage and its
// latest traffic status. Fed by the engine's streams, the backend's profile replies and the screens.
import { MalformedEngineMessage } from "../../platform/channels/engineMessages";
import { reportError } from "../../platform/services";
import { VpnServerHttp } from "../https/vpnServerHttp";
import type { VpnConfig } from "../models/vpnConfig";
import { VpnServer } from "../models/vpnServerModel";
import type { VpnStatus } from "../models/vpnStatus";
import { KVPN } from "../utils/korvaVpn";
import { Preferences } from "../utils/preferences";
import { ChangeNotifier } from "./changeNotifier";

/** What the holder lookups are given: the app-wide holders as `useHolders()` reads them. */
export interface WithVpnHolder {
  readonly vpn: VpnProvider;
}

export class VpnProvider extends ChangeNotifier {
  private config: VpnConfig | null = null;
  private stage: string | null = null;
  private status: VpnStatus | null = null;

  static instance(holders: WithVpnHolder): VpnProvider {
    return holders.vpn;
  }

  /**
   * Restores the last chosen server, or draws one, when no profile is current yet. Never rejects: a
   * profile reply that cannot be read ends the restore and goes to the error path.
   */
  static async refreshInfoVPN(holders: WithVpnHolder): Promise<void> {
    const provider = VpnProvider.instance(holders);
    if (provider.vpnConfig !== null) return;
    try {
      const preferences = await Preferences.init();
      const token = preferences.vpnToken;
      if (token === null) {
        await provider.setRandom(holders);
        return;
      }
      const restored = await provider.setConfig(holders, token, preferences.protocol);
      if (restored === null) await provider.setRandom(holders);
    } catch (error) {
      reportError(error);
    }
  }

  /** Connects to the engine for the rest of the run; the streams start without waiting for the reply. */
  initialize(): void {
    KVPN.initialize()
      .then((reply) => {
        if (reply !== null && typeof reply !== "string") {
          throw new MalformedEngineMessage('the reply to "initialize" is neither a text nor null');
        }
        this.vpnStage = reply === "" ? "disconnected" : reply;
      })
      .catch(reportError);
    KVPN.vpnStatusSnapshot().listen((status) => {
      this.vpnStatus = status;
    });
    KVPN.vpnStageSnapshot().listen((stage) => {
      this.vpnStage = stage;
    });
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
      })
      .catch(reportError);
  }

  /** The stored stage in lower case; "invalid" is replaced by "disconnected" on reading, silently. */
  get vpnStage(): string | null {
    if (this.stage?.toUpperCase() === "INVALID") this.stage = "DISCONNECTED";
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
    return (this.stage ?? "Disconnected").toUpperCase() === "CONNECTED";
  }
}
