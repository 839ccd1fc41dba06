// The envelope of every backend reply: success flag (false when absent), optional message, raw payload.
import { type JsonObject, JsonReader } from "./jsonReader";
import { Model } from "./model";

export class ApiResponse<T = unknown> extends Model {
  constructor(
    readonly success: boolean,
    readonly message: string | null,
    readonly data: T | null,
  ) {
    super();
  }

  static fromJson(this: void, json: JsonObject): ApiResponse {
    const reader = new JsonReader("ApiResponse", json);
    return new ApiResponse(reader.bool("success") ?? false, reader.text("message"), reader.any("data"));
  }

  toJson(): { success: boolean; message: string | null; data: T | null } {
    return { success: this.success, message: this.message, data: this.data };
  }
}
