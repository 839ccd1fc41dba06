// Transcripts of a 2.6 client's management output (state records and log lines, trimmed to the lines
// that matter) taken against the tunnel lab's servers, and the stages the app is to see for each.
import { describe, expect, it } from "vitest";
import { AttemptProgress } from "./attemptProgress";
import { readStateRecord } from "./clientStages";

/**
 * state("RECONNECTING", "tls-error") gives ">STATE:1797799382,RECONNECTING,tls-error,,,,,"; the
 * detail is what tells one restart from another.
 */
const state = (name: string, detail = "") => `>STATE:1797799382,${name},${detail},,,,,`;
/**
 * The time and flags are cut off before a message is matched, so the flags have no effect on the
 * stages.
 */
const log = (message: string, flags = "N") => `>LOG:1797799382,${flags},${message}`;

/**
 * The first line already marks a TLS fault, and the "OpenSSL: error:" line would do so by itself.
 * The others match neither pattern.
 */
const verifyError = [
  log("VERIFY ERROR: depth=0, error=unable to get local issuer certificate: CN=lab-server, serial=2228"),
  log("Sent fatal SSL alert: unknown CA", ""),
  log("OpenSSL: error:0A000086:SSL routines::certificate verify failed:"),
  log("TLS_ERROR: BIO read tls_read_plaintext error"),
  log("TLS Error: TLS handshake failed"),
  log("SIGUSR1[soft,tls-error] received, process restarting", "I"),
];
/**
 * Restarts with the same "tls-error" as a failed verification, but no line here matches the fault
 * pattern, and that alone keeps it a retry.
 */
const handshakeTimeout = [
  log("TLS Error: TLS key negotiation failed to occur within 60 seconds (check your network connectivity)"),
  log("TLS Error: TLS handshake failed"),
  log("SIGUSR1[soft,tls-error] received, process restarting", "I"),
];
/**
 * These lines leave AttemptProgress unmoved; the detail "process-push-msg-failed" of the state
 * record after them ends the attempt.
 */
const compressionPushed = [
  log("PUSH: Received control message: 'PUSH_REPLY,compress lz4-v2,route-gateway 10.82.45.1,ping 10'", ""),
  log(
    "OPTIONS ERROR: server pushed compression settings that are not allowed and will result in a non-working connection.",
  ),
  log("ERROR: Failed to apply push options"),
  log("SIGUSR1[soft,process-push-msg-failed] received, process restarting", "I"),
];
/**
 * On a first walk this shows five stages. After a restart the first four all read "reconnecting",
 * so only "connected" is new.
 */
const walkUp = [
  state("WAIT"),
  state("AUTH"),
  state("GET_CONFIG"),
  state("ASSIGN_IP"),
  state("CONNECTED", "SUCCESS"),
];

/** The stages sent for a transcript, one per change as the engine sends them, and how it ended. */
function stagesOf(lines: readonly string[]): string[] {
  const progress = new AttemptProgress();
  const sent: string[] = [];
  for (const line of lines) {
    // A line of another form falls back to an empty kind and is skipped.
    const [, kind = "", text = ""] = /^>([A-Z]+):(.*)$/.exec(line) ?? [];
    // Log lines must be fed in transcript order, since a fault counts only if it is seen before
    // the RECONNECTING record it explains.
    if (kind === "LOG") progress.log(text);
    const record = kind === "STATE" ? readStateRecord(text) : null;
    if (record === null) continue;
    const step = progress.state(record);
    if (step === null) continue;
    const stage = "stage" in step ? step.stage : `ended: ${step.ended}`;
    // Repeats are dropped here, not in AttemptProgress, which returns a stage for every record:
    // the 500 cycles below yield 2,000 times "reconnecting", of which one is kept.
    if (sent.at(-1) !== stage) sent.push(stage);
    // Nothing after the end counts, so the successful walk that follows the certificate failure in
    // the first case must leave no trace.
    if ("ended" in step) break;
  }
  return sent;
}

describe("AttemptProgress", () => {
  // The case with an earlier fault shows why each restart clears the flag: the verify error sets
  // it, "connection-reset" uses it up, and the later "tls-error" after a timeout is then a plain
  // retry. In the last case CONNECTED ends the retrying, so the drop shows "reconnecting" once
  // more, and EXITING adds no stage.
  it.each([
    [
      "a server certificate from another authority ends the attempt at its first failure",
      [state("WAIT"), state("AUTH"), ...verifyError, state("RECONNECTING", "tls-error"), ...walkUp],
      ["wait_connection", "authenticating", "ended: tls_failed"],
    ],
    [
      "pushed compression the client refuses ends the attempt",
      [state("WAIT"), state("AUTH"), ...compressionPushed, state("RECONNECTING", "process-push-msg-failed")],
      ["wait_connection", "authenticating", "ended: options_refused"],
    ],
    [
      "a handshake that timed out is a retry, not a TLS failure",
      [state("WAIT"), ...handshakeTimeout, state("RECONNECTING", "tls-error"), ...walkUp],
      ["wait_connection", "reconnecting", "connected"],
    ],
    [
      "a silent first remote, then a live one: the retry shows as reconnecting until connected",
      [state("RESOLVE"), state("WAIT"), state("RECONNECTING", "server_poll"), ...walkUp],
      ["connecting", "wait_connection", "reconnecting", "connected"],
    ],
    [
      "a certificate fault of an earlier retry does not end a later one that timed out",
      [
        state("WAIT"),
        ...verifyError.slice(0, 2),
        state("RECONNECTING", "connection-reset"),
        state("WAIT"),
        ...handshakeTimeout,
        state("RECONNECTING", "tls-error"),
        state("WAIT"),
      ],
      ["wait_connection", "reconnecting"],
    ],
    [
      "a client that cycles for ever sends one stage, however many cycles",
      [
        state("WAIT"),
        ...Array.from({ length: 500 }, () => [
          state("RECONNECTING", "ping-restart"),
          state("WAIT"),
          state("AUTH"),
          state("GET_CONFIG"),
        ]).flat(),
      ],
      ["wait_connection", "reconnecting"],
    ],
    [
      "a tunnel that drops after it was up reconnects, and is shown up again once it is",
      [...walkUp, state("RECONNECTING", "ping-restart"), ...walkUp, state("EXITING", "SIGTERM")],
      [
        "wait_connection",
        "authenticating",
        "get_config",
        "assign_ip",
        "connected",
        "reconnecting",
        "connected",
      ],
    ],
  ])("%s", (_case, lines, expected) => {
    expect(stagesOf(lines)).toEqual(expected);
  });
});
