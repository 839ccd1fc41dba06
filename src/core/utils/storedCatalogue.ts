// The last catalogue each server tab read successfully, kept on the device with the time it arrived, so a
// tab can show it while the backend cannot be reached. Catalogue entries carry no login material; profiles
// and account pools are never stored. Read back as strictly as a backend reply.
import { services } from "../../platform/services";
import { JsonFieldError, JsonReader, isJsonObject, jsonTypeOf, readList } from "../models/jsonReader";
import { VpnServer } from "../models/vpnServerModel";

export type CatalogueTab = "free" | "pro";

export interface StoredCatalogue {
  readonly servers: readonly VpnServer[];
  /** When the list arrived, in milliseconds since the epoch. */
  readonly savedAt: number;
}

const record = "StoredCatalogue";

const keyOf = (tab: CatalogueTab): string => `catalogue.${tab}`;

/** The tab's stored list, or null when none is stored; throws a JsonFieldError for a damaged one. */
export async function readStoredCatalogue(tab: CatalogueTab): Promise<StoredCatalogue | null> {
  const text = await services().largeStore.get(keyOf(tab));
  if (text === null) return null;
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new JsonFieldError(record, keyOf(tab), "an object", jsonTypeOf(json));
  const reader = new JsonReader(record, json);
  const savedAt = reader.integer("saved_at");
  if (savedAt === null) throw new JsonFieldError(record, "saved_at", "an integer", "null");
  return { servers: readList(record, "servers", reader.any("servers"), VpnServer.fromJson), savedAt };
}

export function storeCatalogue(tab: CatalogueTab, catalogue: StoredCatalogue): Promise<void> {
  const servers = catalogue.servers.map((server) => server.toJson());
  return services().largeStore.set(keyOf(tab), JSON.stringify({ saved_at: catalogue.savedAt, servers }));
}
