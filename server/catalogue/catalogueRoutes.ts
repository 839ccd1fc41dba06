// The catalogue backend under /admin/public/api/: every reply is the envelope {success, message, data}.
// Refusals (unknown slug, transport not offered, bad query) are HTTP 200 with success false, as the
// backend answers them; only an unknown endpoint is a 404. Pool entries are login material by purpose:
// the app draws its credentials from them, so they are served but never logged.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Transport } from "./catalogueData";
import { profileReply } from "./catalogueReplies";
import type { PublishedCatalogue } from "./publishedCatalogue";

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

/** This server's own origin for a request that passed the Host rule; flag paths become addresses on it. */
export type OwnOrigin = (host: string | undefined) => string;

/** Sends a list reply serialised once and kept by the catalogue. */
function sendKept(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type("application/json; charset=utf-8").send(body);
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
  app.get(`${apiPrefix}allservers/free`, (request, reply) =>
    sendKept(reply, source.current.serverList(origin(request))),
  );

  app.get(`${apiPrefix}detail/random`, (request) => {
    const catalogue = source.current.data;
    const server = catalogue.servers[Math.floor(random() * catalogue.servers.length)] ?? catalogue.servers[0];
    const offer =
      server?.transports[Math.floor(random() * server.transports.length)] ?? server?.transports[0];
    if (server === undefined || offer === undefined) return refused("The catalogue has no servers.");
    return ok(profileReply(catalogue, server, offer.protocol, origin(request)));
  });

  app.get<{ Params: { slug: string }; Querystring: { protocol?: string } }>(
    `${apiPrefix}detail/:slug`,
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

  app.get(`${apiPrefix}email/free`, (_request, reply) => sendKept(reply, source.current.pool("free")));
  app.get(`${apiPrefix}email/pro`, (_request, reply) => sendKept(reply, source.current.pool("pro")));

  app.all(`${apiPrefix}*`, (_request, reply) => reply.code(404).send(refused("No such endpoint.")));
}
