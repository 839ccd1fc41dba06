// Tells a tunnel that has gone dead from the client's byte counts: bytes went out and nothing came back
// within 15 s. A live server answers well within that (its keepalive pings every few seconds), while the
// client's own timeout waits for a minute or more, showing a connected tunnel that carries nothing.

/** How long the tunnel may stay silent after sending before it counts as dead. */
export const deadAfterMs = 15_000;

export class DeadTunnelWatch {
  private watching = false;
  private previous: { bytesIn: number; bytesOut: number } | null = null;
  /** When bytes first went out with nothing received since, or null. */
  private unansweredSince: number | null = null;

  /** The tunnel is up: the watch starts afresh. */
  connected(): void {
    this.watching = true;
    this.previous = null;
    this.unansweredSince = null;
  }

  /** The tunnel is down or coming up: nothing is watched. */
  disconnected(): void {
    this.watching = false;
  }

  /** Reads the client's totals taken at `now`; whether the tunnel is dead. Each death is told once. */
  sample(bytesIn: number, bytesOut: number, now: number): boolean {
    const previous = this.previous;
    this.previous = { bytesIn, bytesOut };
    if (!this.watching || previous === null) return false;
    // A restarted client counts from zero again, which is growth all the same.
    const received = bytesIn !== previous.bytesIn;
    const sent = bytesOut !== previous.bytesOut;
    if (received) this.unansweredSince = null;
    else if (sent) this.unansweredSince ??= now;
    if (this.unansweredSince === null || now - this.unansweredSince < deadAfterMs) return false;
    this.watching = false;
    return true;
  }
}
