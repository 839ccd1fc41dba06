// The headers every reply carries: the built page's Content-Security-Policy (read from its meta tag, so
// both say the same) with framing forbidden, which only a header can say; no content sniffing; and no
// Referer sent on from the app's pages.
import type { FastifyInstance } from "fastify";

const metaPattern = /<meta\s[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i;
const contentPattern = /\scontent=(?:"([^"]*)"|'([^']*)')/i;
const entities: Record<string, string> = {
  "&#39;": "'",
  "&quot;": '"',
  "&lt;": "<",
  "&gt;": ">",
  "&amp;": "&",
};

/** The policy of the page's meta tag, or null when the page has none. */
export function pagePolicyOf(html: string): string | null {
  const meta = metaPattern.exec(html)?.[0];
  const content = meta === undefined ? undefined : contentPattern.exec(meta);
  if (content === undefined || content === null) return null;
  return (content[1] ?? content[2] ?? "").replace(
    /&#39;|&quot;|&lt;|&gt;|&amp;/g,
    (entity) => entities[entity] ?? entity,
  );
}

/** The policy header for a page policy; without a built page, one that allows nothing. */
function policyHeader(pagePolicy: string | null): string {
  return `${pagePolicy ?? "default-src 'none'"}; frame-ancestors 'none'`;
}

export function registerSecurityHeaders(app: FastifyInstance, pagePolicy: string | null): void {
  const policy = policyHeader(pagePolicy);
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("content-security-policy", policy);
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    return payload;
  });
}
