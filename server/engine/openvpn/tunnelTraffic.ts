// Turns the client's ">BYTECOUNT:in,out" totals, reported once a second from its start, into the app's
// status object while connected: totals and rates as "12,3 kB - 1,2 kB/s", the tunnel time since
// CONNECTED, and the tunnel time at which bytes last came in.
import type { StatusObject } from "../../../protocol/engineProtocol";
import { trafficFigure, tunnelTime } from "../trafficFigures";

interface Sample {
  at: number;
  bytesIn: number;
  bytesOut: number;
}

/** The totals of a ">BYTECOUNT:in,out" text, or null for any other text. */
export function readByteCount(text: string): { bytesIn: number; bytesOut: number } | null {
  const match = /^(\d+),(\d+)$/.exec(text);
  return match === null ? null : { bytesIn: Number(match[1]), bytesOut: Number(match[2]) };
}

/** Bytes added since the previous total; a client restart starts its totals again from zero. */
function growth(total: number, before: number): number {
  return total >= before ? total - before : total;
}

export class TunnelTraffic {
  private last: Sample = { at: Number.NaN, bytesIn: 0, bytesOut: 0 };
  private connectedAt: number | null = null;
  private lastReceiveSeconds: number | null = null;

  /** The clock's time of a CONNECTED record; the tunnel time counts from the latest one. */
  connected(now: number): void {
    this.connectedAt = now;
    this.lastReceiveSeconds = null;
  }

  /** Not connected any more: samples go on counting, but make no status until the next CONNECTED. */
  disconnected(): void {
    this.connectedAt = null;
  }

  /** Reads a ">BYTECOUNT:" text taken at `now`; a status while connected, else null. */
  sample(text: string, now: number): StatusObject | null {
    const totals = readByteCount(text);
    if (totals === null) return null;
    const previous = this.last;
    this.last = { at: now, ...totals };
    if (this.connectedAt === null) return null;
    const seconds = Math.max(0, Math.floor((now - this.connectedAt) / 1000));
    // The first sample has no predecessor: its growth counts over the one-second reporting interval.
    const elapsed = Number.isNaN(previous.at) ? 1 : Math.max(1, now - previous.at) / 1000;
    const grownIn = growth(this.last.bytesIn, previous.bytesIn);
    const grownOut = growth(this.last.bytesOut, previous.bytesOut);
    if (grownIn > 0) this.lastReceiveSeconds = seconds;
    return {
      duration: tunnelTime(seconds),
      last_packet_receive: this.lastReceiveSeconds === null ? null : tunnelTime(this.lastReceiveSeconds),
      byte_in: trafficFigure(this.last.bytesIn, Math.round(grownIn / elapsed)),
      byte_out: trafficFigure(this.last.bytesOut, Math.round(grownOut / elapsed)),
    };
  }
}
