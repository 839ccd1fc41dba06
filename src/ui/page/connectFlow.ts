// The action behind the home page's connect button: by the stage, confirm a disconnect, stop an attempt
// under way, or connect. The session's commands do the work; this flow turns their outcomes into dialogs,
// sheet moves and the rating prompt, and explains attempts that ended without a tunnel.
import type { LocalisationLayer } from "../../core/provider/localisation";
import type { SheetController } from "../../core/provider/sheetController";
import { sheetPositions } from "../../core/provider/sheetController";
import type { ConnectOutcome } from "../../core/provider/sessionCommands";
import type { AttemptFailure, StopOutcome, VpnProvider } from "../../core/provider/vpnProvider";
import { reportError } from "../../platform/services";
import { showAlert, showProgress } from "../components/dialogs";
import {
  askProtocolUnavailable,
  explainProfileRefused,
  sayEngineUnreachable,
} from "../components/sessionNotices";
import type { TranslationKey } from "../translationKeys";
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

interface FailureDialog {
  title: TranslationKey;
  content: TranslationKey;
  /** The button that connects again. */
  retry: TranslationKey;
  /** The other button: raise the server sheet, or only close. */
  other: "choose_server" | "understand";
}

const failureDialogs = {
  server_unreachable: {
    title: "server_unreachable_title",
    content: "server_unreachable",
    retry: "force",
    other: "choose_server",
  },
  login_refused: {
    title: "login_refused_title",
    content: "login_refused",
    retry: "force",
    other: "choose_server",
  },
  tls_failure: {
    title: "tls_failed_title",
    content: "tls_failed_detail",
    retry: "force",
    other: "choose_server",
  },
  options_rejected: {
    title: "options_refused_title",
    content: "options_refused_detail",
    retry: "force",
    other: "choose_server",
  },
  connection_lost: {
    title: "connection_lost_title",
    content: "connection_lost",
    retry: "connect_again",
    other: "understand",
  },
} satisfies Record<AttemptFailure, FailureDialog>;

export class ConnectFlow {
  private shown = false;

  constructor(private readonly host: ConnectFlowHost) {}

  /** The page tells whether it is shown; a rating prompt due after it went away shows nothing. */
  pageShown(shown: boolean): void {
    this.shown = shown;
  }

  /** Follows the session for the life of the page: an attempt that ended without a tunnel (also while the
   * page was away) is explained. */
  watchStage(vpn: VpnProvider): () => void {
    const follow = (): void => {
      const failure = vpn.takeAttemptFailure();
      if (failure !== null) this.explainFailure(failure, vpn);
    };
    follow();
    return vpn.addListener(follow);
  }

  /** "Try again" connects again at once; "Choose server" raises the sheet as the location button does. */
  private explainFailure(failure: AttemptFailure, vpn: VpnProvider): void {
    const { t, holders } = this.host;
    const dialog: FailureDialog = failureDialogs[failure];
    showAlert({
      title: t(dialog.title),
      content: t(dialog.content),
      buttons: [
        {
          label: t(dialog.retry),
          onPress: (close) => {
            close();
            this.connect(vpn).catch(reportError);
          },
        },
        {
          label: t(dialog.other),
          onPress: (close) => {
            close();
            if (dialog.other === "choose_server") holders.ui.sheetController.snapTo(sheetPositions.raised);
          },
        },
      ],
    }).catch(reportError);
  }

  /** One tap. Resolves when the pass (and a forced retry) has ended; only a failed engine start rejects. */
  async _connectVPNClick(vpn: VpnProvider): Promise<void> {
    const stage = vpn.vpnStage;
    switch (stage.kind) {
      case "connected":
      case "stalled":
        // A stalled tunnel is still up as far as anyone knows: ending it needs the user's word too.
        return this.confirmDisconnect(vpn);
      case "underWay":
      case "reconnecting":
      case "ended":
      case "unreachable":
        return this.stop(vpn);
      case "blocked":
        return this.askConnectAgain(vpn);
      case "switching":
        // The tunnel is on its way to the chosen server; a tap must not end the new attempt.
        return;
      case "disconnected":
      case "blank":
        return this.connect(vpn);
      default:
        return stage satisfies never;
    }
  }

  /** Ends the tunnel or the attempt without asking; an engine that cannot be reached is said so at once. */
  private async stop(vpn: VpnProvider): Promise<void> {
    this.tellStop(await vpn.commands.disconnect());
  }

  private tellStop(outcome: StopOutcome): void {
    if (outcome === "engineUnreachable") sayEngineUnreachable(this.host.t);
  }

  /** The kill switch holds traffic back: only the user's own choice lets it go or brings a tunnel back. */
  private askConnectAgain(vpn: VpnProvider): Promise<void> {
    const { t } = this.host;
    return showAlert({
      title: t("stage_blocked"),
      content: t("blocked_note"),
      buttons: [
        {
          label: t("connect_again"),
          onPress: (close) => {
            close();
            this.connect(vpn).catch(reportError);
          },
        },
        {
          label: t("disconnect"),
          onPress: (close) => {
            close();
            this.stop(vpn).catch(reportError);
          },
        },
      ],
    });
  }

  /** The connect path, whatever the stage: also what "Try again" runs after a failed attempt. */
  private async connect(vpn: VpnProvider): Promise<void> {
    const { t, holders } = this.host;
    const outcome: ConnectOutcome = await vpn.commands.connect(holders, (work) => showProgress(work));
    switch (outcome.kind) {
      case "noServer":
        return this.askForServer();
      case "profileUnavailable":
        // Fetching again at once would only repeat the failure, so the user is asked first.
        if (await askProtocolUnavailable(t)) await this._connectVPNClick(vpn);
        return;
      case "noCredentials":
        return;
      case "engineUnreachable":
        return sayEngineUnreachable(t);
      case "profileRefused":
        // No rating prompt follows: nothing was connected.
        return explainProfileRefused(t, outcome.server, outcome.reason);
      case "started":
        scheduleRatingPrompt({
          t,
          isShown: () => this.shown,
          reachedConnected: () => vpn.commands.reachedConnected(outcome.attempt),
        });
        return;
      default:
        return outcome satisfies never;
    }
  }

  private confirmDisconnect(vpn: VpnProvider): Promise<void> {
    const { t, holders } = this.host;
    return showAlert({
      title: t("disconnect") + holders.ui.localisation.punctuation.questionMark,
      content: t("disconnect_question"),
      buttons: [
        {
          label: t("disconnect"),
          onPress: (close) => {
            vpn.commands
              .disconnect()
              .then((outcome) => this.tellStop(outcome))
              .catch(reportError);
            close();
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
}
