// Checks a parsed data file key by key and turns it into CatalogueData; the first fault raises a
// CatalogueShapeError naming its JSON path. Unknown keys are faults too, so a misspelt key is not lost.
import type { CatalogueData, CatalogueServer, PoolEntry, TransportOffer } from "./catalogueData";
import { isIpOrHostName } from "../networkAddress";
import { CatalogueShapeError } from "./catalogueShapeError";

type JsonObject = Record<string, unknown>;

const transports = ["udp", "tcp"] as const;
/**
 * Groups of lowercase letters and digits with single hyphens between them: "de-berlin-2" matches,
 * while "-de", "de--berlin" and "DE" do not.
 */
const slugPattern = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * Two lowercase letters, then optionally a hyphen and two or three more, so "de" and "gb-sct"
 * match and "DE" does not.
 */
const flagCodePattern = /^[a-z]{2}(?:-[a-z]{2,3})?$/;
/**
 * The base64 part admits no hyphen, so a second BEGIN line cannot hide inside it and exactly one
 * block matches. Lines must end in a bare newline, and at most one may follow the END line.
 */
const pemPattern = /^-----BEGIN CERTIFICATE-----\n[A-Za-z0-9+/=\n]+\n-----END CERTIFICATE-----\n?$/;

/**
 * Names the kind of a value for a fault message. A text or number is not quoted, so the message
 * stays short whatever the data file holds.
 */
function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string":
      return "a text";
    case "number":
      return Number.isInteger(value) ? "an integer" : "a fractional number";
    case "boolean":
      return value ? "true" : "false";
    default:
      return "an object";
  }
}

/**
 * Builds the JSON path step by step: at(at("servers", 3), "slug") gives "servers[3].slug". An
 * empty place is the top level, whose keys get no leading dot.
 */
function at(place: string, key: string | number): string {
  if (typeof key === "number") return `${place}[${key}]`;
  return place === "" ? key : `${place}.${key}`;
}

/**
 * The return type never tells the compiler that nothing runs after a call, so the checks below can
 * use a value as narrowed without a return or a cast.
 */
function fail(place: string, reason: string): never {
  throw new CatalogueShapeError(place === "" ? "the top level" : place, reason);
}

/** `optional` keys may be absent; any key in neither list is a fault. */
function object(
  value: unknown,
  place: string,
  keys: readonly string[],
  optional: readonly string[] = [],
): JsonObject {
  // typeof gives "object" for null and for lists as well, so both have to be ruled out by name.
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    fail(place, `must be an object, found ${describe(value)}`);
  }
  const found = value as JsonObject;
  const known = [...keys, ...optional];
  // Unknown keys are looked for before missing ones, so writing "slgu" for "slug" is reported as
  // the unknown key "slgu", which points at the typing error, and not as a missing "slug".
  for (const key of Object.keys(found)) {
    if (!known.includes(key)) fail(at(place, key), `is not a known key (known: ${known.join(", ")})`);
  }
  for (const key of keys) {
    // Only presence is tested here. A key holding null gets through and is refused by the function
    // that reads its value.
    if (!(key in found)) fail(at(place, key), "is missing");
  }
  return found;
}

function list(value: unknown, place: string, nonEmpty: boolean): unknown[] {
  if (!Array.isArray(value)) fail(place, `must be a list, found ${describe(value)}`);
  if (nonEmpty && value.length === 0) fail(place, "must not be empty");
  return value;
}

function text(value: unknown, place: string): string {
  if (typeof value !== "string") fail(place, `must be a text, found ${describe(value)}`);
  // Blanks alone count as empty, but the value is returned as written: " Berlin " passes and keeps
  // its outer blanks.
  if (value.trim() === "") fail(place, "must not be empty");
  return value;
}

/**
 * Both bounds are inclusive. Callers without a natural upper limit pass Number.MAX_SAFE_INTEGER,
 * above which neighbouring integers can no longer be told apart.
 */
function integer(value: unknown, place: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isInteger(value))
    fail(place, `must be an integer, found ${describe(value)}`);
  if (value < min || value > max) fail(place, `must be between ${min} and ${max}, found ${value}`);
  return value;
}

function transportOffer(value: unknown, place: string): TransportOffer {
  const raw = object(value, place, ["protocol", "port"]);
  const protocol = text(raw.protocol, at(place, "protocol"));
  // find returns the matching constant with its literal type, which the plain string in protocol
  // lacks, so the result fits TransportOffer without a cast.
  const known = transports.find((name) => name === protocol);
  if (known === undefined) fail(at(place, "protocol"), `must be "udp" or "tcp", found "${protocol}"`);
  return { protocol: known, port: integer(raw.port, at(place, "port"), 1, 65535) };
}

/** The address goes into every profile's "remote" line, so nothing but an address may pass. */
function serverAddress(value: unknown, place: string): string {
  const found = text(value, place);
  if (!isIpOrHostName(found)) {
    fail(place, `must be an IP address or a host name, found ${JSON.stringify(found)}`);
  }
  return found;
}

/**
 * An id keeps the type it has in the file. The duplicate check in validateCatalogue compares ids
 * as strings, so 7 and "7" count as the same id.
 */
function serverId(value: unknown, place: string): number | string {
  if (typeof value === "number") return integer(value, place, 0, Number.MAX_SAFE_INTEGER);
  if (typeof value === "string") return text(value, place);
  return fail(place, `must be an integer or a text, found ${describe(value)}`);
}

function truthValue(value: unknown, place: string): boolean {
  if (typeof value !== "boolean") fail(place, `must be true or false, found ${describe(value)}`);
  return value;
}

function flag(value: unknown, place: string): string {
  const found = text(value, place);
  // The path form needs a character other than "/" after the first slash, because "//host/de.png"
  // would be read by a browser as an address on another host. For http(s) only the start of the
  // address is checked.
  if (/^https?:\/\//i.test(found) || /^\/[^/]/.test(found) || flagCodePattern.test(found)) return found;
  return fail(
    place,
    `must be a lowercase flag code such as "de", an http(s) image address or a path starting with "/", found "${found}"`,
  );
}

const serverKeys = [
  "id",
  "name",
  "flag",
  "country",
  "slug",
  "status",
  "server_ip",
  "username",
  "password",
  "transports",
] as const;

/** Optional switches of demonstration servers, each true or false, absent meaning false. */
const demonstrationFlags = [
  "refuses_logins",
  "fails_tls",
  "refuses_options",
  "refuses_profile",
  "ends_blocked",
] as const;

function demonstrationFlag(
  raw: JsonObject,
  key: (typeof demonstrationFlags)[number],
  place: string,
): boolean {
  // Only an absent key means false. A key that is present with null goes on to truthValue and is
  // refused, as "true" in quotes is.
  return raw[key] === undefined ? false : truthValue(raw[key], at(place, key));
}

/**
 * Turns one entry of "servers" into a CatalogueServer, renaming keys such as server_ip to
 * serverIp. Slug and transports are checked first, so in an entry with several faults theirs are
 * reported before one in id or name. Comparison with other servers is left to validateCatalogue.
 */
function server(value: unknown, place: string): CatalogueServer {
  const raw = object(value, place, serverKeys, demonstrationFlags);
  const slug = text(raw.slug, at(place, "slug"));
  if (!slugPattern.test(slug))
    fail(at(place, "slug"), `must be lowercase letters and digits joined by "-", found "${slug}"`);
  // "detail/random" is an endpoint of its own, so a server with that slug could never be asked for.
  if (slug === "random") fail(at(place, "slug"), 'must not be "random"');
  const offers = list(raw.transports, at(place, "transports"), true).map((offer, index) =>
    transportOffer(offer, at(at(place, "transports"), index)),
  );
  // findIndex gives the first offer with the same protocol, so a later one finds an index other
  // than its own. For udp, tcp, udp the third offer finds 0 instead of 2, and the fault is placed
  // at transports[2].protocol.
  offers.forEach((offer, index) => {
    if (offers.findIndex((other) => other.protocol === offer.protocol) !== index) {
      fail(at(at(at(place, "transports"), index), "protocol"), `repeats "${offer.protocol}"`);
    }
  });
  // An empty transports list was refused above, so each server has a first offer;
  // PublishedCatalogue.serverList relies on that when it reads transports[0].
  return {
    id: serverId(raw.id, at(place, "id")),
    name: text(raw.name, at(place, "name")),
    flag: flag(raw.flag, at(place, "flag")),
    country: text(raw.country, at(place, "country")),
    slug,
    status: integer(raw.status, at(place, "status"), 0, Number.MAX_SAFE_INTEGER),
    serverIp: serverAddress(raw.server_ip, at(place, "server_ip")),
    username: text(raw.username, at(place, "username")),
    password: text(raw.password, at(place, "password")),
    transports: offers as CatalogueServer["transports"],
    refusesLogins: demonstrationFlag(raw, "refuses_logins", place),
    failsTls: demonstrationFlag(raw, "fails_tls", place),
    refusesOptions: demonstrationFlag(raw, "refuses_options", place),
    refusesProfile: demonstrationFlag(raw, "refuses_profile", place),
    endsBlocked: demonstrationFlag(raw, "ends_blocked", place),
  };
}

function poolEntry(value: unknown, place: string): PoolEntry {
  const raw = object(value, place, ["id", "status", "email"]);
  return {
    id: integer(raw.id, at(place, "id"), 0, Number.MAX_SAFE_INTEGER),
    status: text(raw.status, at(place, "status")),
    email: text(raw.email, at(place, "email")),
  };
}

/**
 * Raises a fault at the later of two entries with the same key and names the index of the earlier
 * one. Keys "a", "b", "a" fail at index 2 with "of entry 0". One pass over a map keeps this linear
 * for long lists.
 */
function unique<T>(
  items: readonly T[],
  key: (item: T) => string,
  place: (index: number) => string,
  what: string,
): void {
  const seen = new Map<string, number>();
  items.forEach((item, index) => {
    const value = key(item);
    const first = seen.get(value);
    // The comparison is with undefined because the first entry has index 0, which a plain truth
    // test would take for "not seen".
    if (first !== undefined) fail(place(index), `repeats the ${what} of entry ${first}`);
    seen.set(value, index);
  });
}

/**
 * Checks the whole file from the top down and returns a new object only if everything passed; the
 * first fault ends the work by throwing, so a caller never gets part of a catalogue. Empty server
 * and pool lists are accepted.
 */
export function validateCatalogue(value: unknown): CatalogueData {
  const root = object(value, "", ["certificate_authority", "servers", "pools"]);
  const certificateAuthority = text(root.certificate_authority, "certificate_authority");
  if (!pemPattern.test(certificateAuthority)) {
    fail(
      "certificate_authority",
      "must be one PEM certificate block (BEGIN CERTIFICATE, base64 lines, END CERTIFICATE)",
    );
  }
  const servers = list(root.servers, "servers", false).map((entry, index) =>
    server(entry, at("servers", index)),
  );
  // These checks run once every server has been validated on its own, so they can rely on the ids,
  // names and slugs having their proper types. Ids are checked first, then names, then slugs.
  unique(
    servers,
    (entry) => String(entry.id),
    (index) => `servers[${index}].id`,
    "id",
  );
  unique(
    servers,
    (entry) => entry.name,
    (index) => `servers[${index}].name`,
    "name",
  );
  unique(
    servers,
    (entry) => entry.slug,
    (index) => `servers[${index}].slug`,
    "slug",
  );
  const pools = object(root.pools, "pools", ["free", "pro"]);
  return {
    certificateAuthority,
    servers,
    pools: {
      free: list(pools.free, "pools.free", false).map((entry, index) =>
        poolEntry(entry, at("pools.free", index)),
      ),
      pro: list(pools.pro, "pools.pro", false).map((entry, index) =>
        poolEntry(entry, at("pools.pro", index)),
      ),
    },
  };
}
