// An entry of an account pool. `email` (the VPN user name) and `status` (the group tag, for some groups
// holding the password) are login material: kept in memory and handed only to the engine.
import { type JsonObject, JsonReader } from "./jsonReader";

export class ListEmailModel {
  constructor(
    readonly id: number | null,
    readonly status: string | null,
    readonly email: string | null,
  ) {}

  static fromJson(this: void, json: JsonObject): ListEmailModel {
    const reader = new JsonReader("ListEmailModel", json);
    return new ListEmailModel(reader.integer("id"), reader.text("status"), reader.text("email"));
  }

  toJson(): { id: number | null; status: string | null; email: string | null } {
    return { id: this.id, status: this.status, email: this.email };
  }
}
