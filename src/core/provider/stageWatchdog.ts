// Watches the stages and statuses the engine reports for an attempt that never arrives or a tunnel that has
// gone quiet. It decides only when; the session holder does the stopping and the telling. Its clock is the
// platform's timers, so tests run it by hand.
import { stages } from "../../../protocol/engineProtocol";
import { services } from "../../platform/services";
import { sessionLimits } from "./sessionLimits";

/** What a reported stage means here: the tunnel is up, no tunnel, an engine's own retry, or on its way. */
export type StageKind = "up" | "ended" | "retrying" | "underWay";

// The empty text is the engine's "no stage" in the reply to "initialize".
const endedStages = new Set<string>(["", stages.disconnected, stages.invalid, stages.authFailed]);

/** `stage` in any case; null is no stage. A refused login ends the attempt like a disconnect does. */
export function stageKind(stage: string | null): StageKind {
  const lower = stage?.toLowerCase() ?? "";
  if (lower === stages.connected) return "up";
  if (lower === stages.reconnecting) return "retrying";
  return endedStages.has(lower) ? "ended" : "underWay";
}

export interface WatchdogAlarms {
  /** The attempt has been under way too long (or reconnecting too long): it is to be stopped. */
  attemptTimedOut(): void;
  /** The connected engine has sent no status for too long. */
  statusSilent(): void;
}

/** One pending callback on the platform clock. */
class Alarm {
  private cancel: (() => void) | null = null;

  get armed(): boolean {
    return this.cancel !== null;
  }

  /** (Re)starts the clock. */
  arm(ms: number, ring: () => void): void {
    this.disarm();
    this.cancel = services().timers.after(ms, () => {
      this.cancel = null;
      ring();
    });
  }

  disarm(): void {
    this.cancel?.();
    this.cancel = null;
  }
}

export class StageWatchdog {
  private readonly attempt = new Alarm();
  private readonly reconnecting = new Alarm();
  private readonly silence = new Alarm();
  private connected = false;

  constructor(private readonly alarms: WatchdogAlarms) {}

  /** Every stage the engine itself reported, in order. */
  engineStage(stage: string | null): void {
    const kind = stageKind(stage);
    this.connected = kind === "up";
    this.silence.disarm();
    switch (kind) {
      case "up":
        this.endAttempt();
        this.armSilence();
        return;
      case "ended":
        this.endAttempt();
        return;
      case "retrying":
        // The engine's own retry is a fresh attempt, but retries without end are not progress.
        this.attempt.arm(sessionLimits.attemptMs, () => this.timedOut());
        if (!this.reconnecting.armed)
          this.reconnecting.arm(sessionLimits.reconnectingMs, () => this.timedOut());
        return;
      case "underWay":
        if (!this.attempt.armed) this.attempt.arm(sessionLimits.attemptMs, () => this.timedOut());
        return;
      default:
        return kind satisfies never;
    }
  }

  /** A status event: a connected engine is alive, also after it had gone silent. */
  status(): void {
    if (this.connected) this.armSilence();
  }

  /** The way to the engine is lost: nothing it does can be seen, so nothing is timed. */
  engineLost(): void {
    this.connected = false;
    this.endAttempt();
    this.silence.disarm();
  }

  private armSilence(): void {
    this.silence.arm(sessionLimits.statusSilenceMs, () => this.alarms.statusSilent());
  }

  private endAttempt(): void {
    this.attempt.disarm();
    this.reconnecting.disarm();
  }

  private timedOut(): void {
    this.endAttempt();
    this.alarms.attemptTimedOut();
  }
}
