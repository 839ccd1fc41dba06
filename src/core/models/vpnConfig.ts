// A server's connection profile: the nine server fields plus the login fields and the engine's
// configuration text. `username` and `password` are login material: they go to the engine and nowhere else.
import { type JsonObject, JsonReader } from "./jsonReader";
import type { JsonRecord } from "./model";
import { readServerFields, type VpnServerFields, VpnServerModel } from "./vpnServerModel";

export interface VpnConfigFields extends VpnServerFields {
  username?: string | null;
  password?: string | null;
  config?: string | null;
}

export class VpnConfig extends VpnServerModel {
  readonly username: string | null;
  readonly password: string | null;
  readonly config: string | null;

  constructor(fields: VpnConfigFields = {}) {
    super(fields);
    this.username = fields.username ?? null;
    this.password = fields.password ?? null;
    this.config = fields.config ?? null;
  }

  static fromJson(this: void, json: JsonObject): VpnConfig {
    const reader = new JsonReader("VpnConfig", json);
    return new VpnConfig({
      ...readServerFields(reader),
      username: reader.text("username"),
      password: reader.text("password"),
      config: reader.text("config"),
    });
  }

  override toJson(): JsonRecord {
    return { username: this.username, password: this.password, slug: this.slug, config: this.config };
  }
}
