// An entry of the languages file: the label shown as written, and the language and country subtags.
import { type JsonObject, JsonReader } from "./jsonReader";
import { Model } from "./model";

export class Language extends Model {
  constructor(
    readonly label: string | null,
    readonly languageCode: string | null,
    readonly countryCode: string | null,
  ) {
    super();
  }

  static fromJson(this: void, json: JsonObject): Language {
    const reader = new JsonReader("Language", json);
    return new Language(reader.text("label"), reader.text("language_code"), reader.text("country_code"));
  }

  toJson(): { label: string | null; language_code: string | null; country_code: string | null } {
    return { label: this.label, language_code: this.languageCode, country_code: this.countryCode };
  }
}
