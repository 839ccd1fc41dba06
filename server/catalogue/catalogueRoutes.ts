// The catalogue backend under /admin/public/api/: every reply is the envelope {success, message, data}.
// Refusals (unknown slug, transport not offered, bad query) are HTTP 200 with success false, as the
// backend answers them; only an unknown endpoint is a 404. Pool entries are login material by purpose:
// the app draws its credentials from them, so they are served but never logged.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Transport } from "./catalogueData";
import { profileReply } from "./catalogueReplies";
import type { PublishedCatalogue } from "./publishedCatalogue";
import { replyEncoding, type ReplyEncoding } from "./replyEncoding";

const apiPrefix = "/admin/public/api/";

interface Envelope {
  success: boolean;
  message: string | null;
  data: unknown;
}

const ok = (data: unknown): Envelope => ({ success: true, message: null, data });
const refused = (message: string): Envelope => ({ success: false, message, data: null });

function transport(query: unknown): Transport | undefined {
  return query === "tcp" || query === "udp" ? query : undefined;
}

/** Pools and profiles are login material: no cache along the way, nor the browser's, may keep a copy. */
const noStore = {
  onRequest: async (_request: FastifyRequest, reply: FastifyReply) =>
    void reply.header("cache-control", "no-store"),
};

/** This server's own origin for a request that passed the Host rule; flag paths become addresses on it. */
export type OwnOrigin = (host: string | undefined) => string;

/** Sends a list reply that the catalogue serialised and compressed once, in the encoding the request accepts. */
async function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  body: (encoding: ReplyEncoding) => Promise<Buffer>,
): Promise<FastifyReply> {
  const encoding = replyEncoding(request.headers["accept-encoding"]);
  const bytes = await body(encoding);
  reply.type("application/json; charset=utf-8").header("vary", "accept-encoding");
  if (encoding !== "identity") reply.header("content-encoding", encoding);
  return reply.send(bytes);
}

/** The catalogue in force at each request; a reload replaces it between requests. */
export interface CurrentCatalogue {
  readonly current: PublishedCatalogue;
}

export function registerCatalogueRoutes(
  app: FastifyInstance,
  source: CurrentCatalogue,
  random: () => number,
  ownOrigin: OwnOrigin,
): void {
  const origin = (request: FastifyRequest): string => ownOrigin(request.headers.host);
  app.get(`${apiPrefix}allservers/free`, (request, reply) => {
    const catalogue = source.current;
    return sendKept(request, reply, (encoding) => catalogue.serverList(origin(request), encoding));
  });

  app.get(`${apiPrefix}detail/random`, noStore, (request) => {
    const catalogue = source.current.data;
    // A new user's first server is drawn here: never a demonstration server that fails every attempt.
    const drawable = catalogue.servers.filter(
      (entry) =>
        !entry.refusesLogins &&
        !entry.failsTls &&
        !entry.refusesOptions &&
        !entry.refusesProfile &&
        !entry.endsBlocked,
    );
    const server = drawable[Math.floor(random() * drawable.length)] ?? drawable[0];
    const offer =
      server?.transports[Math.floor(random() * server.transports.length)] ?? server?.transports[0];
    if (server === undefined || offer === undefined) return refused("The catalogue has no servers.");
    return ok(profileReply(catalogue, server, offer.protocol, origin(request)));
  });

  app.get<{ Params: { slug: string }; Querystring: { protocol?: string } }>(
    `${apiPrefix}detail/:slug`,
    noStore,
    (request) => {
      const protocol = transport(request.query.protocol);
      if (protocol === undefined) return refused('The query "protocol" must be "tcp" or "udp".');
      const catalogue = source.current;
      const server = catalogue.bySlug(request.params.slug);
      if (server === undefined) return refused("No server has this slug.");
      const profile = profileReply(catalogue.data, server, protocol, origin(request));
      return profile === null ? refused(`This server does not offer ${protocol}.`) : ok(profile);
    },
  );

  for (const name of ["free", "pro"] as const) {
    app.get(`${apiPrefix}email/${name}`, noStore, (request, reply) => {
      const catalogue = source.current;
      return sendKept(request, reply, (encoding) => catalogue.pool(name, encoding));
    });
  }

  app.all(`${apiPrefix}*`, (_request, reply) => reply.code(404).send(refused("No such endpoint.")));
}
