// The action behind the home page's connect button: confirm a disconnect, stop an attempt under way, or
// connect with credentials from the page's account pool. One flow per home page; it owns pool and round-robin.
import { stages } from "../../../protocol/engineProtocol";
import type { ListEmailModel } from "../../core/models/listEmailModel";
import type { LocalisationLayer } from "../../core/provider/localisation";
import type { SheetController } from "../../core/provider/sheetController";
import { sheetPositions } from "../../core/provider/sheetController";
import { type AttemptFailure, VpnProvider } from "../../core/provider/vpnProvider";
import { KVPN } from "../../core/utils/korvaVpn";
import { isEngineUnavailable } from "../../platform/channels/channelTransport";
import { Preferences } from "../../core/utils/preferences";
import { reportError, services } from "../../platform/services";
import { showAlert, showProgress } from "../components/dialogs";
import { CredentialChoice, shuffled } from "./credentialChoice";
import { scheduleRatingPrompt } from "./ratingPrompt";

/** What the flow reaches through the page: the app-wide holders and the translation. */
export interface ConnectFlowHost {
  readonly holders: {
    readonly ui: {
      readonly sheetController: Pick<SheetController, "snapTo">;
      readonly localisation: Pick<LocalisationLayer, "punctuation">;
    };
  };
  readonly t: (key: string) => string;
}

const failureTexts = {
  server_unreachable: { title: "server_unreachable_title", content: "server_unreachable" },
  login_refused: { title: "login_refused_title", content: "login_refused" },
} satisfies Record<AttemptFailure, { title: string; content: string }>;

function saveLastConnect(value: boolean): void {
  Preferences.init()
    .then((preferences) => preferences.saveLastConnect(value))
    .catch(reportError);
}

export class ConnectFlow {
  private pool: readonly ListEmailModel[] | null = null;
  private readonly credentials = new CredentialChoice(() => services().newRandom());
  private shown = false;
  // Set when the user stops the tunnel, until the engine confirms it: traffic reports already on their way
  // still rebuild the button as "connected" and must not record a connection the user has just ended.
  private stopRequested = false;
  private unreachableNoticeShown = false;

  constructor(private readonly host: ConnectFlowHost) {}

  /** The page tells whether it is shown; a rating prompt due after it went away shows nothing. */
  pageShown(shown: boolean): void {
    this.shown = shown;
  }

  /** Whether a build of the button at `stage` records that the user left the VPN connected. */
  recordsConnected(stage: string | null): boolean {
    return stage === stages.connected && !this.stopRequested;
  }

  /**
   * Follows the session for the life of the page: the engine confirming a stop ends the wait, and an
   * attempt that ended without a tunnel (also while the page was away) is explained.
   */
  watchStage(vpn: VpnProvider): () => void {
    const follow = (): void => {
      if (!vpn.tunnelUnderWay) this.stopRequested = false;
      const failure = vpn.takeAttemptFailure();
      if (failure !== null) this.explainFailure(failure, vpn);
    };
    follow();
    return vpn.addListener(follow);
  }

  /** "Try again" connects again at once; "Choose server" raises the sheet as the location button does. */
  private explainFailure(failure: AttemptFailure, vpn: VpnProvider): void {
    const { t, holders } = this.host;
    const texts = failureTexts[failure];
    showAlert({
      title: t(texts.title),
      content: t(texts.content),
      buttons: [
        {
          label: t("force"),
          onPress: (close) => {
            close();
            this.connect(vpn, false).catch(reportError);
          },
        },
        {
          label: t("choose_server"),
          onPress: (close) => {
            close();
            holders.ui.sheetController.snapTo(sheetPositions.raised);
          },
        },
      ],
    }).catch(reportError);
  }

  private stopByUser(): void {
    this.stopRequested = true;
    this.stopEngine();
    saveLastConnect(false);
  }

  /** Not waited for; an engine that cannot be reached is said so at once rather than ignored. */
  private stopEngine(): void {
    KVPN.stopVpn().catch((error: unknown) => {
      if (isEngineUnavailable(error)) this.sayEngineUnreachable();
      else reportError(error);
    });
  }

  /** One notice at a time, however many taps met the unreachable engine. */
  private sayEngineUnreachable(): void {
    if (this.unreachableNoticeShown) return;
    this.unreachableNoticeShown = true;
    const { t } = this.host;
    showAlert({
      title: t("engine_unavailable_title"),
      content: t("engine_unavailable"),
      buttons: [{ label: t("understand"), onPress: (close) => close() }],
    })
      .then(() => {
        this.unreachableNoticeShown = false;
      })
      .catch(reportError);
  }

  /** The "email/pro" list has arrived: it is kept in one random order for the life of the page. */
  receivePool(entries: readonly ListEmailModel[]): void {
    this.pool = shuffled(entries, services().newRandom());
  }

  /** One tap. Resolves when the pass (and a forced retry) has ended; only a failed engine start rejects. */
  async _connectVPNClick(vpn: VpnProvider): Promise<void> {
    await this.pass(vpn, false);
  }

  /** `fetched`: this tap already fetched the profile once, so a record still without config ends here. */
  private async pass(vpn: VpnProvider, fetched: boolean): Promise<void> {
    if (vpn.vpnStage === stages.connected) return this.confirmDisconnect();
    if (vpn.tunnelUnderWay) return this.stopByUser();
    return this.connect(vpn, fetched);
  }

  /** The connect path, whatever the stage: also what "Try again" runs after a failed attempt. */
  private async connect(vpn: VpnProvider, fetched: boolean): Promise<void> {
    const record = vpn.vpnConfig;
    if (record === null) {
      // The page names the saved server while its restore runs: the tap waits for that profile.
      if (fetched || vpn.shownServer === null) return this.askForServer();
      await showProgress(VpnProvider.refreshInfoVPN({ vpn }));
      return this.pass(vpn, true);
    }
    if (record.config === null && record.slug !== null) {
      if (fetched) return this.reportProtocolUnavailable(vpn);
      // The progress dialog yields null for a failed fetch; the failure itself still goes to the error path.
      const fetching = vpn
        .setConfig(this.host.holders, record.slug, record.protocol)
        .catch((error: unknown) => {
          reportError(error);
          return null;
        });
      await showProgress(fetching);
      return this.pass(vpn, true);
    }

    this.stopRequested = false;
    scheduleRatingPrompt({ t: this.host.t, isShown: () => this.shown });

    if (this.pool === null || record.name === null) return;
    const credentials = this.credentials.choose({ name: record.name, password: record.password }, this.pool);
    if (credentials === null || credentials.username === null) return;
    try {
      await KVPN.startVpn(record, credentials.username, credentials.password);
    } catch (error) {
      if (!isEngineUnavailable(error)) throw error;
      this.sayEngineUnreachable();
      return;
    }
    if (credentials.advancesRoundRobin) this.credentials.advance();
  }

  private confirmDisconnect(): Promise<void> {
    const { t, holders } = this.host;
    return showAlert({
      title: t("disconnect") + holders.ui.localisation.punctuation.questionMark,
      content: t("disconnect_question"),
      buttons: [
        {
          label: t("disconnect"),
          onPress: (close) => {
            this.stopRequested = true;
            this.stopEngine();
            close();
            saveLastConnect(false);
          },
        },
        { label: t("cancel"), onPress: (close) => close() },
      ],
    });
  }

  /** The dialog stays over the raised sheet until the user taps outside it. */
  private askForServer(): Promise<void> {
    const { t, holders } = this.host;
    return showAlert({
      title: t("unknown_server"),
      content: t("select_a_server"),
      buttons: [
        {
          label: t("choose_server"),
          onPress: () => holders.ui.sheetController.snapTo(sheetPositions.raised),
        },
      ],
    });
  }

  /** A fetch that brought no configuration text: fetching again at once would only repeat it, so ask first. */
  private async reportProtocolUnavailable(vpn: VpnProvider): Promise<void> {
    const { t } = this.host;
    let force = false;
    await showAlert({
      title: t("protocol_not_available_title"),
      content: t("protocol_not_available"),
      buttons: [
        {
          label: t("force"),
          onPress: (close) => {
            force = true;
            close();
          },
        },
        { label: t("understand"), onPress: (close) => close() },
      ],
    });
    if (force) await this._connectVPNClick(vpn);
  }
}
