// The records the catalogue endpoints answer with: list entries without login material, and full
// profiles of one server and transport. A flag given as a path becomes an address on the asking origin.
import type { CatalogueData, CatalogueServer, PoolEntry, Transport, TransportOffer } from "./catalogueData";
import { openVpnConfig } from "./openVpnConfig";

export interface ServerEntryReply {
  id: number | string;
  name: string;
  flag: string;
  country: string;
  slug: string;
  status: number;
  server_ip: string;
  port: string;
  protocol: Transport;
}

export interface ProfileReply extends ServerEntryReply {
  username: string;
  password: string;
  config: string;
}

export type PoolEntryReply = Pick<PoolEntry, "id" | "status" | "email">;

function flagAddress(flag: string, origin: string): string {
  return flag.startsWith("/") ? `${origin}${flag}` : flag;
}

/** The entry of `server` over `offer`; catalogue lists show each server over its first transport. */
export function serverEntryReply(
  server: CatalogueServer,
  offer: TransportOffer,
  origin: string,
): ServerEntryReply {
  return {
    id: server.id,
    name: server.name,
    flag: flagAddress(server.flag, origin),
    country: server.country,
    slug: server.slug,
    status: server.status,
    server_ip: server.serverIp,
    port: String(offer.port),
    protocol: offer.protocol,
  };
}

/** The profile of `server` over `protocol`, or null when the server does not offer that transport. */
export function profileReply(
  catalogue: CatalogueData,
  server: CatalogueServer,
  protocol: Transport,
  origin: string,
): ProfileReply | null {
  const offer = server.transports.find((candidate) => candidate.protocol === protocol);
  if (offer === undefined) return null;
  return {
    ...serverEntryReply(server, offer, origin),
    username: server.username,
    password: server.password,
    config: openVpnConfig(server, offer, catalogue.certificateAuthority),
  };
}

export function poolEntryReply(entry: PoolEntry): PoolEntryReply {
  return { id: entry.id, status: entry.status, email: entry.email };
}
