// The one door in front of every route (app files, flags, catalogue, engine): a request whose Host does
// not name this server is refused before any route sees it, so a page on a domain that rebinds to this
// machine reads nothing.
import type { FastifyInstance } from "fastify";
import type { UpgradePolicy } from "../engine/upgradePolicy";

export function registerHostDoor(app: FastifyInstance, policy: () => UpgradePolicy | null): void {
  app.addHook("onRequest", async (request, reply) => {
    if (policy()?.allowsHost(request.headers.host) === true) return;
    await reply.code(403).type("text/plain").send("Forbidden: this Host does not name this server.");
    return reply;
  });
}
