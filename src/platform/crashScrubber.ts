// Keeps login material out of crash reports: request bodies and query strings go, values under keys that
// can carry credentials or engine configuration go, and request breadcrumbs are dropped whole.

const secretKeys: ReadonlySet<string> = new Set([
  "username",
  "password",
  "email",
  "status",
  "config",
  "arguments",
]);
const requestCategories: ReadonlySet<string> = new Set(["fetch", "xhr", "http"]);
// Keys whose text is an address: the page's, a navigation's ends, and the referring page's header.
const addressKeys: ReadonlySet<string> = new Set(["url", "from", "to", "referer"]);
const redacted = "[removed]";

/**
 * An address without its query string and fragment, which can carry anything the caller put there.
 * Exported for its tests only.
 */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function scrubValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) value[index] = scrubValue(value[index], seen);
    return value;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (secretKeys.has(key.toLowerCase())) record[key] = redacted;
    else if (addressKeys.has(key.toLowerCase()) && typeof record[key] === "string")
      record[key] = withoutQuery(record[key]);
    else record[key] = scrubValue(record[key], seen);
  }
  return value;
}

interface ScrubbableEvent {
  request?: { data?: unknown; query_string?: unknown; cookies?: unknown };
}

/** Scrubs a crash event in place and returns it. */
export function scrubEvent<E extends object>(event: E): E {
  const { request } = event as ScrubbableEvent;
  if (request) {
    delete request.data;
    delete request.query_string;
    delete request.cookies;
  }
  scrubValue(event, new WeakSet());
  return event;
}

interface ScrubbableBreadcrumb {
  category?: string;
}

/** Scrubs a breadcrumb in place; request breadcrumbs are dropped (null). */
export function scrubBreadcrumb<B extends object>(breadcrumb: B): B | null {
  const { category } = breadcrumb as ScrubbableBreadcrumb;
  if (category !== undefined && requestCategories.has(category)) return null;
  scrubValue(breadcrumb, new WeakSet());
  return breadcrumb;
}
