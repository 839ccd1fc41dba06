// Watches the stages and statuses the engine reports for an attempt that never arrives or a tunnel that has
// gone quiet. It decides only when; the session holder does the stopping and the telling. Its clock is the
// platform's timers, so tests run it by hand.
import type { EngineStage } from "../models/vpnStage";
import { services } from "../../platform/services";
import { sessionLimits } from "./sessionLimits";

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
  engineStage(stage: EngineStage): void {
    this.connected = stage.kind === "connected";
    this.silence.disarm();
    switch (stage.kind) {
      case "connected":
        this.endAttempt();
        this.armSilence();
        return;
      case "disconnected":
      case "blank":
      case "ended":
      case "blocked":
        this.endAttempt();
        return;
      case "reconnecting":
        // The engine's own retry is a fresh attempt, but retries without end are not progress.
        this.attempt.arm(sessionLimits.attemptMs, () => this.timedOut());
        if (!this.reconnecting.armed)
          this.reconnecting.arm(sessionLimits.reconnectingMs, () => this.timedOut());
        return;
      case "underWay":
        if (!this.attempt.armed) this.attempt.arm(sessionLimits.attemptMs, () => this.timedOut());
        return;
      default:
        return stage satisfies never;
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
