// The stage an attempt shows, read from the client's state records and log lines, and the reasons that
// end it. The first walk shows each of the client's steps; once the client restarts, its retries show as
// "reconnecting" alone until it is connected again, so a client that cycles sends no stream of stages.
// A restart that no retry can mend ends the attempt instead: a server certificate that did not verify (or
// a TLS handshake the peer broke off), and options pushed by the server that the client refuses.
import { stages, type StageText } from "../../../protocol/engineProtocol";
import { logMessage } from "./clientLog";
import { stageOf, type StateRecord } from "./clientStages";

export type AttemptEnd = typeof stages.tlsFailed | typeof stages.optionsRefused;

/** What a state record means for the app: a stage to show, the end of the attempt, or nothing new. */
export type AttemptStep = { stage: StageText } | { ended: AttemptEnd } | null;

// "VERIFY ERROR", "VERIFY X509NAME ERROR", "VERIFY KU ERROR", "VERIFY EKU ERROR", and the TLS library's
// own failures of the handshake, which a retry meets again.
const tlsFault = /^VERIFY (?:\S+ )?ERROR|^OpenSSL: error:/;

export class AttemptProgress {
  private retrying = false;
  private tlsFaultSeen = false;

  /** A ">LOG:" text of the client. */
  log(text: string): void {
    if (tlsFault.test(logMessage(text))) this.tlsFaultSeen = true;
  }

  state(record: StateRecord): AttemptStep {
    switch (record.state) {
      case "EXITING":
        // "disconnected" waits for the process to be gone.
        return null;
      case "CONNECTED":
        this.retrying = false;
        return { stage: stages.connected };
      case "RECONNECTING": {
        const tlsFailed = record.detail === "tls-error" && this.tlsFaultSeen;
        this.tlsFaultSeen = false;
        if (record.detail === "process-push-msg-failed") return { ended: stages.optionsRefused };
        if (tlsFailed) return { ended: stages.tlsFailed };
        this.retrying = true;
        return { stage: stages.reconnecting };
      }
      default:
        return { stage: this.retrying ? stages.reconnecting : stageOf(record.state) };
    }
  }
}
