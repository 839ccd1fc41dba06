// Strict field readers for decoded JSON objects: an absent key or null gives null, a value of another
// JSON type fails with a JsonFieldError naming the record, the key and both types (never the value).
// So do integers beyond the range a double holds exactly and lists or maps nested deeper than any record
// this app reads, which would otherwise exhaust the stack of whatever walks them.

/**
 * Levels of lists and maps a field's value may have; the records here use two at most.
 * Exported for its tests only.
 */
export const maxJsonNesting = 32;

/** A decoded JSON object, as the readers take it. */
export type JsonObject = { readonly [key: string]: unknown };

export type JsonType = "null" | "boolean" | "number" | "string" | "array" | "object";

export function jsonTypeOf(value: unknown): JsonType {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return "array";
  switch (typeof value) {
    case "boolean":
      return "boolean";
    case "number":
      return "number";
    case "string":
      return "string";
    default:
      return "object";
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return jsonTypeOf(value) === "object";
}

export class JsonFieldError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: JsonType,
  ) {
    super(`${record}: "${key}" holds ${actual}, expected ${expected}.`);
    this.name = "JsonFieldError";
  }
}

/** A JSON array of objects, each read with `read`; anything else fails naming `record` and `key`. */
export function readList<T>(record: string, key: string, data: unknown, read: (json: JsonObject) => T): T[] {
  if (!Array.isArray(data)) throw new JsonFieldError(record, key, "an array", jsonTypeOf(data));
  return data.map((element: unknown, index) => {
    if (!isJsonObject(element)) {
      throw new JsonFieldError(record, `${key}[${index}]`, "an object", jsonTypeOf(element));
    }
    return read(element);
  });
}

/** Whether `value` has lists or maps more than `limit` levels deep, found without recursion. */
function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<{ item: unknown; depth: number }> = [{ item: value, depth: 1 }];
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    if (typeof next.item !== "object" || next.item === null) continue;
    if (next.depth > limit) return true;
    for (const child of Object.values(next.item)) stack.push({ item: child, depth: next.depth + 1 });
  }
  return false;
}

/** Reads the fields of one JSON object on behalf of the named record. */
export class JsonReader {
  constructor(
    private readonly record: string,
    private readonly json: JsonObject,
  ) {}

  text(key: string): string | null {
    const value = this.present(key);
    if (value === null || typeof value === "string") return value;
    throw this.mismatch(key, "a string", value);
  }

  bool(key: string): boolean | null {
    const value = this.present(key);
    if (value === null || typeof value === "boolean") return value;
    throw this.mismatch(key, "a boolean", value);
  }

  integer(key: string): number | null {
    const value = this.present(key);
    if (value === null || Number.isSafeInteger(value)) return value as number | null;
    throw this.mismatch(key, "an integer within ±(2^53 − 1)", value);
  }

  /** Any JSON value in its text form: texts unchanged, numbers and booleans as written, the rest as JSON. */
  anyAsText(key: string): string | null {
    const value = this.present(key);
    if (value === null || typeof value === "string") return value;
    if (typeof value === "number" || typeof value === "boolean") return String(value);
    if (nestedDeeperThan(value, maxJsonNesting)) {
      throw this.mismatch(key, `a value nested at most ${maxJsonNesting} levels deep`, value);
    }
    return JSON.stringify(value);
  }

  /** The value unchanged, null when absent. */
  any(key: string): unknown {
    return this.present(key);
  }

  private present(key: string): unknown {
    return Object.hasOwn(this.json, key) ? (this.json[key] ?? null) : null;
  }

  private mismatch(key: string, expected: string, value: unknown): JsonFieldError {
    return new JsonFieldError(this.record, key, expected, jsonTypeOf(value));
  }
}
