// Builds the local server's Fastify app: the catalogue backend, the engine host, the flag images of the
// data file, and the built app from the dist folder (index.html for every other page address).
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import fastifyWebsocket from "@fastify/websocket";
import Fastify, { type FastifyInstance } from "fastify";
import { registerCatalogueRoutes, type CurrentCatalogue } from "./catalogue/catalogueRoutes";
import { registerDelivery } from "./delivery";
import { registerEngineHost, type EngineHostOptions } from "./engine/engineHost";

export interface AppOptions extends EngineHostOptions {
  catalogue: CurrentCatalogue;
  distDir: string;
  flagsDir: string;
  random: () => number;
}

const notBuilt =
  "The app is not built yet. Run `npm start`, which builds it when needed, or `npx vite build`, then reload.";

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await registerDelivery(app);
  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });
  registerEngineHost(app, options);
  registerCatalogueRoutes(app, options.catalogue, options.random);
  await app.register(fastifyStatic, {
    root: options.flagsDir,
    prefix: "/admin/public/flags/",
    decorateReply: false,
  });

  const built = existsSync(join(options.distDir, "index.html"));
  if (built) await app.register(fastifyStatic, { root: options.distDir, prefix: "/", wildcard: true });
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
