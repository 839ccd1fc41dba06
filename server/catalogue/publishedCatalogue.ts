// One loaded data file as the endpoints serve it: every list reply is serialised once, on first demand, and
// kept as bytes, and servers are found by slug through an index, so a catalogue of 50,000 servers costs a
// request no more than copying its reply out.
import type { CatalogueData, CatalogueServer } from "./catalogueData";
import { poolEntryReply, serverEntryReply } from "./catalogueReplies";

/** A flag given as a path becomes an address on the asking origin, so the server list is kept per origin. */
const originsKept = 8;

export type PoolName = "free" | "pro";

function envelope(data: unknown): Buffer {
  return Buffer.from(JSON.stringify({ success: true, message: null, data }));
}

export class PublishedCatalogue {
  private readonly slugs = new Map<string, CatalogueServer>();
  private readonly serverLists = new Map<string, Buffer>();
  private readonly pools = new Map<PoolName, Buffer>();

  constructor(readonly data: CatalogueData) {
    // The first server of a slug answers, as a search through the list would find it.
    for (const server of data.servers) if (!this.slugs.has(server.slug)) this.slugs.set(server.slug, server);
  }

  bySlug(slug: string): CatalogueServer | undefined {
    return this.slugs.get(slug);
  }

  /** The "allservers/free" reply for pages of `origin`. */
  serverList(origin: string): Buffer {
    const kept = this.serverLists.get(origin);
    if (kept !== undefined) {
      // Most recently used last, so the oldest origin is the one given up.
      this.serverLists.delete(origin);
      this.serverLists.set(origin, kept);
      return kept;
    }
    const built = envelope(
      this.data.servers.map((server) => serverEntryReply(server, server.transports[0], origin)),
    );
    if (this.serverLists.size >= originsKept) {
      const oldest = this.serverLists.keys().next();
      if (oldest.done !== true) this.serverLists.delete(oldest.value);
    }
    this.serverLists.set(origin, built);
    return built;
  }

  pool(name: PoolName): Buffer {
    let built = this.pools.get(name);
    if (built === undefined) {
      built = envelope(this.data.pools[name].map(poolEntryReply));
      this.pools.set(name, built);
    }
    return built;
  }
}
