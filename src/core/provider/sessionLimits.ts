// The VPN session's time limits, all in one place: how long an attempt may stay under way, how long an
// engine's own retries may go on, and how long a connected engine may stay silent before the page says so.
export const sessionLimits = {
  /** An attempt still in intermediate stages this long after it began is stopped. */
  attemptMs: 30_000,
  /** "reconnecting" starts the attempt's clock again, but reconnects in a row for this long are stopped too. */
  reconnectingMs: 180_000,
  /** A connected engine reports its status once a second; this long without one reads "stalled". */
  statusSilenceMs: 15_000,
} as const;
