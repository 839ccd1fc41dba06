// The crash-reporting service. With a DSN configured, the Sentry SDK is loaded on demand (it stays out of
// the first screen's scripts) and every event is scrubbed first; without one, the last reports are kept
// in memory and exposed on window.__amberCrashReports for end-to-end tests.
import type { CrashReporter } from "./services";
import { scrubBreadcrumb, scrubEvent } from "./crashScrubber";

export interface LocalCrashReport {
  message: string;
  stack: string;
}

declare global {
  interface Window {
    __amberCrashReports?: LocalCrashReport[];
  }
}

const keptReports = 50;

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(typeof error === "string" ? error : `Non-error thrown: ${String(error)}`);
}

/** The error's text and its stack, the current stack when it carries none. */
export function describe(error: unknown): LocalCrashReport {
  const asErr = asError(error);
  return { message: asErr.message, stack: asErr.stack ?? new Error(asErr.message).stack ?? "" };
}

class LocalCrashReporter implements CrashReporter {
  readonly reports: LocalCrashReport[] = [];

  // Shown from the start: crash reporting starts late, and tests read what was reported before.
  constructor() {
    if (typeof window !== "undefined") window.__amberCrashReports = this.reports;
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  reportNonFatal(error: unknown): void {
    this.reports.push(describe(error));
    if (this.reports.length > keptReports) this.reports.splice(0, this.reports.length - keptReports);
  }
}

type Capture = (error: Error) => void;

class SentryCrashReporter implements CrashReporter {
  private capture: Capture | null = null;
  // Errors can escape before the SDK has loaded; the last of them are sent once it is up.
  private readonly early: Error[] = [];

  constructor(private readonly dsn: string) {}

  async init(): Promise<void> {
    const sdk = await import("./sentrySdk");
    sdk.init(
      {
        dsn: this.dsn,
        sendDefaultPii: false,
        beforeSend: (event) => scrubEvent(event),
        beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
      },
      sdk.reactInit,
    );
    const capture: Capture = (error) => {
      sdk.captureException(error, { level: "error" });
    };
    this.capture = capture;
    for (const error of this.early.splice(0)) capture(error);
  }

  reportNonFatal(error: unknown): void {
    const asErr = asError(error);
    if (!asErr.stack) asErr.stack = new Error(asErr.message).stack;
    if (this.capture) {
      this.capture(asErr);
      return;
    }
    // An SDK that never loads must not make the waiting list grow without end.
    this.early.push(asErr);
    if (this.early.length > keptReports) this.early.splice(0, this.early.length - keptReports);
  }
}

export function createCrashReporter(dsn: string): CrashReporter {
  return dsn === "" ? new LocalCrashReporter() : new SentryCrashReporter(dsn);
}
