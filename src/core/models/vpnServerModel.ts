// The nine fields every server record carries, read strictly from the catalogue's JSON, and the
// catalogue entry `VpnServer`, which can also be built from named optional fields.
import { type JsonObject, JsonReader } from "./jsonReader";
import { type JsonRecord, Model } from "./model";

export interface VpnServerFields {
  id?: string | null;
  name?: string | null;
  flag?: string | null;
  country?: string | null;
  slug?: string | null;
  status?: number | null;
  serverIp?: string | null;
  port?: string | null;
  protocol?: string | null;
}

/** Reads the nine server fields; a server's "id" accepts any JSON value and keeps its text form. */
export function readServerFields(reader: JsonReader): Required<VpnServerFields> {
  return {
    id: reader.anyAsText("id"),
    name: reader.text("name"),
    flag: reader.text("flag"),
    country: reader.text("country"),
    slug: reader.text("slug"),
    status: reader.integer("status"),
    serverIp: reader.text("server_ip"),
    port: reader.text("port"),
    protocol: reader.text("protocol"),
  };
}

export class VpnServerModel extends Model {
  readonly id: string | null;
  readonly name: string | null;
  readonly flag: string | null;
  readonly country: string | null;
  readonly slug: string | null;
  readonly status: number | null;
  readonly serverIp: string | null;
  readonly port: string | null;
  readonly protocol: string | null;

  constructor(fields: VpnServerFields = {}) {
    super();
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.flag = fields.flag ?? null;
    this.country = fields.country ?? null;
    this.slug = fields.slug ?? null;
    this.status = fields.status ?? null;
    this.serverIp = fields.serverIp ?? null;
    this.port = fields.port ?? null;
    this.protocol = fields.protocol ?? null;
  }

  toJson(): JsonRecord {
    return {
      id: this.id,
      name: this.name,
      flag: this.flag,
      country: this.country,
      slug: this.slug,
      status: this.status,
      server_ip: this.serverIp,
      port: this.port,
      protocol: this.protocol,
    };
  }
}

export class VpnServer extends VpnServerModel {
  static fromJson(this: void, json: JsonObject): VpnServer {
    return new VpnServer(readServerFields(new JsonReader("VpnServer", json)));
  }
}
