// The engine's traffic report: four texts, each formatted by the engine and shown (byte figures) as they come.
import type { StatusObject } from "../../../protocol/engineProtocol";
import { type JsonObject, JsonReader } from "./jsonReader";
import { Model } from "./model";

export interface VpnStatusFields {
  duration?: string | null;
  lastPacketReceive?: string | null;
  byteIn?: string | null;
  byteOut?: string | null;
}

export class VpnStatus extends Model {
  readonly duration: string | null;
  readonly lastPacketReceive: string | null;
  readonly byteIn: string | null;
  readonly byteOut: string | null;

  constructor(fields: VpnStatusFields = {}) {
    super();
    this.duration = fields.duration ?? null;
    this.lastPacketReceive = fields.lastPacketReceive ?? null;
    this.byteIn = fields.byteIn ?? null;
    this.byteOut = fields.byteOut ?? null;
  }

  static fromJson(this: void, json: JsonObject): VpnStatus {
    const reader = new JsonReader("VpnStatus", json);
    // Typed by the protocol's keys, so a key it no longer has does not compile.
    const text = (key: keyof StatusObject): string | null => reader.text(key);
    return new VpnStatus({
      duration: text("duration"),
      lastPacketReceive: text("last_packet_receive"),
      byteIn: text("byte_in"),
      byteOut: text("byte_out"),
    });
  }

  /** The status object of the engine protocol, its four keys in their order. */
  toJson(): StatusObject {
    return {
      duration: this.duration,
      last_packet_receive: this.lastPacketReceive,
      byte_in: this.byteIn,
      byte_out: this.byteOut,
    };
  }
}
