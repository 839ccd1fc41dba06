// The token rule of every route, behind the Host rule. The address printed at start carries the token in
// its query: that request is answered with a redirect to the same page without it, setting the token as
// a cookie that only this origin's own requests carry (same-origin fetches and the engine socket send it).
// Scripts send it as a bearer token. Anything else gets a 401 page saying where the address is.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AccessToken } from "./accessToken";

export const tokenQuery = "token";

const refusalPage = `<!doctype html>
<html lang="en"><meta charset="utf-8"><title>Amber Relay: open the address from the terminal</title>
<h1>This server needs its access token</h1>
<p>Open the address the server printed in the terminal where it started: it ends in <code>?token=…</code>.
The token is new at each start.</p></html>
`;

/** Cookies are shared by every port of a host, so each server names its own after the port it listens on. */
export function tokenCookieName(port: number): string {
  return `amber-relay-token-${port}`;
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const [key, ...value] = part.trim().split("=");
    if (key === name) return value.join("=");
  }
  return undefined;
}

function bearer(header: string | undefined): string | undefined {
  const match = /^Bearer +(\S+)\s*$/i.exec(header ?? "");
  return match?.[1];
}

/** The page without the token, on this origin: collapsed leading slashes never make it another host's. */
function cleanedAddress(url: URL): string {
  url.searchParams.delete(tokenQuery);
  return `/${url.pathname.replace(/^\/+/, "")}${url.search}`;
}

async function refuse(reply: FastifyReply): Promise<FastifyReply> {
  await reply
    .code(401)
    .header("www-authenticate", 'Bearer realm="Amber Relay"')
    .header("cache-control", "no-store")
    .type("text/html; charset=utf-8")
    .send(refusalPage);
  return reply;
}

function isPageLoad(request: FastifyRequest): boolean {
  return (request.method === "GET" || request.method === "HEAD") && request.headers.upgrade === undefined;
}

export function registerTokenDoor(app: FastifyInstance, token: AccessToken): void {
  app.addHook("onRequest", async (request, reply) => {
    const cookie = tokenCookieName(request.socket.localPort ?? 0);
    const url = new URL(request.url, "http://this-server");
    const offered = url.searchParams.get(tokenQuery);
    if (offered !== null && isPageLoad(request)) {
      if (!token.matches(offered)) return refuse(reply);
      await reply
        .header("set-cookie", `${cookie}=${token.value}; Path=/; HttpOnly; SameSite=Strict`)
        .header("cache-control", "no-store")
        .redirect(cleanedAddress(url), 303);
      return reply;
    }
    // A cookie left by an earlier run on this port does not hide a good bearer token, nor the other way round.
    const held = [cookieValue(request.headers.cookie, cookie), bearer(request.headers.authorization)];
    if (held.some((candidate) => token.matches(candidate))) return;
    return refuse(reply);
  });
}
