// A log that a client cannot flood: in each period the first few lines go through, the rest are only
// counted, and one line per period says how many were held back. Closing writes the count still held.

export interface ThrottledLogOptions {
  /** Lines written one by one in each period. */
  firstFew: number;
  periodMs: number;
  /** The line that reports `held` lines held back. */
  countLine(held: number): string;
}

export class ThrottledLog {
  private written = 0;
  private held = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly log: (line: string) => void,
    private readonly options: ThrottledLogOptions,
  ) {}

  line(text: string): void {
    this.timer ??= setInterval(() => this.endPeriod(), this.options.periodMs).unref();
    if (this.written < this.options.firstFew) {
      this.written += 1;
      this.log(text);
    } else {
      this.held += 1;
    }
  }

  /** Writes what is held and stops the period timer. */
  close(): void {
    this.flush();
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private endPeriod(): void {
    const quiet = this.written === 0;
    this.flush();
    this.written = 0;
    // A period without a line needs no timer until the next line.
    if (quiet) this.close();
  }

  private flush(): void {
    if (this.held === 0) return;
    this.log(this.options.countLine(this.held));
    this.held = 0;
  }
}
