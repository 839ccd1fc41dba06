// How the built app travels: compressed (brotli or gzip, as the browser accepts) and with a caching rule per
// kind of file. Bundled files carry a content hash in their name and never change, so browsers keep them a
// year without asking; the page itself, the translation files and the other unhashed assets are revalidated
// on every use, so a new build or translation is seen at once.
import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { cacheControlFor } from "./hashedAssets";

/** The catalogue and the engine host set their own rules (or none); only files are cached here. */
const notFiles = /^\/(admin\/public\/api|engine)(\/|$)/;

/** Registers compression and the caching rule; call before the routes they should cover. */
export async function registerDelivery(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { global: true, encodings: ["br", "gzip"] });
  app.addHook("onSend", async (request, reply, payload) => {
    const path = request.url.split("?", 1)[0] ?? "";
    const isFile = (request.method === "GET" || request.method === "HEAD") && !notFiles.test(path);
    // A redirect or refusal is not the file: it keeps the rule it was sent with.
    const served = reply.statusCode < 300 || reply.statusCode === 304;
    if (isFile && served) reply.header("cache-control", cacheControlFor(path));
    return payload;
  });
}
