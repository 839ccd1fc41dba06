// Base of the app's JSON records: each writes itself as an ordered plain object, and its text form is
// that object's, "{key: value, key: value}".

export type JsonRecord = Record<string, unknown>;

function textForm(value: unknown): string {
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean")
    return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (typeof value === "object" && value !== null) {
    const pairs = Object.entries(value).map(([key, item]) => `${key}: ${textForm(item)}`);
    return `{${pairs.join(", ")}}`;
  }
  return "null";
}

export abstract class Model {
  abstract toJson(): JsonRecord;

  toString(): string {
    return textForm(this.toJson());
  }
}
