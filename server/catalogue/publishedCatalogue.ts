// One loaded data file as the endpoints serve it: every list reply is serialised once, on first demand, and
// kept as bytes in each encoding asked for, and servers are found by slug through an index, so a catalogue
// of 50,000 servers costs a request no more than copying its reply out.
import type { CatalogueData, CatalogueServer } from "./catalogueData";
import { poolEntryReply, serverEntryReply } from "./catalogueReplies";
import { encodeReply, type ReplyEncoding } from "./replyEncoding";

/** A flag given as a path becomes an address on the asking origin, so the server list is kept per origin. */
const originsKept = 8;

export type PoolName = "free" | "pro";

function envelope(data: unknown): Buffer {
  return Buffer.from(JSON.stringify({ success: true, message: null, data }));
}

export class PublishedCatalogue {
  private readonly slugs = new Map<string, CatalogueServer>();
  /** Identity bodies by origin, most recently used last, so the oldest origin is the one given up. */
  private readonly serverLists = new Map<string, Buffer>();
  private readonly pools = new Map<PoolName, Buffer>();
  private readonly encoded = new WeakMap<Buffer, Map<ReplyEncoding, Promise<Buffer>>>();

  constructor(readonly data: CatalogueData) {
    // The first server of a slug answers, as a search through the list would find it.
    for (const server of data.servers) if (!this.slugs.has(server.slug)) this.slugs.set(server.slug, server);
  }

  bySlug(slug: string): CatalogueServer | undefined {
    return this.slugs.get(slug);
  }

  /** The "allservers/free" reply for pages of `origin`, in `encoding`. */
  serverList(origin: string, encoding: ReplyEncoding): Promise<Buffer> {
    let body = this.serverLists.get(origin);
    if (body !== undefined) {
      this.serverLists.delete(origin);
    } else {
      body = envelope(
        this.data.servers.map((server) => serverEntryReply(server, server.transports[0], origin)),
      );
      if (this.serverLists.size >= originsKept) {
        const oldest = this.serverLists.keys().next();
        if (oldest.done !== true) this.serverLists.delete(oldest.value);
      }
    }
    this.serverLists.set(origin, body);
    return this.inEncoding(body, encoding);
  }

  pool(name: PoolName, encoding: ReplyEncoding): Promise<Buffer> {
    let body = this.pools.get(name);
    if (body === undefined) {
      body = envelope(this.data.pools[name].map(poolEntryReply));
      this.pools.set(name, body);
    }
    return this.inEncoding(body, encoding);
  }

  /** Compresses a kept body once per encoding; requests meanwhile wait for the same work. */
  private inEncoding(body: Buffer, encoding: ReplyEncoding): Promise<Buffer> {
    let variants = this.encoded.get(body);
    if (variants === undefined) {
      variants = new Map();
      this.encoded.set(body, variants);
    }
    let variant = variants.get(encoding);
    if (variant === undefined) {
      variant = encodeReply(body, encoding);
      variants.set(encoding, variant);
      // A failed compression is not kept: the next request tries again.
      variant.catch(() => variants.delete(encoding));
    }
    return variant;
  }
}
