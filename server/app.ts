// Builds the local server's Fastify app: the catalogue backend, the engine host, the flag images of the
// data file, and the built app from the dist folder (index.html for every other page address).
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyInstance } from "fastify";
import { registerCatalogueRoutes, type CurrentCatalogue } from "./catalogue/catalogueRoutes";
import { registerDelivery } from "./delivery";
import { registerEngineHost, type EngineHostOptions } from "./engine/engineHost";
import type { AccessToken } from "./door/accessToken";
import { registerHostDoor } from "./door/hostDoor";
import { registerTokenDoor } from "./door/tokenDoor";
import { pagePolicyOf, registerSecurityHeaders } from "./securityHeaders";

export interface AppOptions extends EngineHostOptions {
  catalogue: CurrentCatalogue;
  distDir: string;
  flagsDir: string;
  random: () => number;
  /** The token every request must carry; null lets any request that passes the Host rule in. */
  accessToken: AccessToken | null;
}

const notBuilt =
  "The app is not built yet. Run `npm start`, which builds it when needed, or `npx vite build`, then reload.";

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  // Closing ends every connection at once: a page's keep-alive connection would otherwise hold a stop (or a
  // restart on the same port) for up to the keep-alive timeout.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const index = join(options.distDir, "index.html");
  const built = existsSync(index);
  await registerDelivery(app);
  registerSecurityHeaders(app, built ? pagePolicyOf(readFileSync(index, "utf8")) : null);
  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });
  // After the WebSocket plugin, whose own request hook marks upgrades so that a refused one's socket is
  // closed once the refusal is sent.
  registerHostDoor(app, options.upgradePolicy);
  if (options.accessToken !== null) registerTokenDoor(app, options.accessToken);
  registerEngineHost(app, options);
  registerCatalogueRoutes(app, options.catalogue, options.random, (host) => {
    const policy = options.upgradePolicy();
    // The door lets no request through before the policy exists.
    if (policy === null) throw new Error("A catalogue request arrived before the server listened.");
    return policy.originFor(host);
  });
  await app.register(fastifyStatic, {
    root: options.flagsDir,
    prefix: "/admin/public/flags/",
    decorateReply: false,
  });

  if (built) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: "/",
      wildcard: true,
      // The build writes brotli and gzip copies beside its files; without one, compression is on the fly.
      preCompressed: true,
      // The build keeps its source maps for reading crash reports; they are not part of the app.
      allowedPath: (path) => !path.endsWith(".map"),
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    // A missing file (a chunk of another build, an asset) is a 404, never the page under the file's name.
    const page =
      (request.method === "GET" || request.method === "HEAD") &&
      !/^\/(admin|engine|assets|static)(\/|$)/.test(request.url);
    if (!page) return reply.code(404).type("text/plain").send("Not found.");
    if (!built) return reply.code(503).type("text/plain").send(notBuilt);
    return reply.sendFile("index.html");
  });
  return app;
}
