// Where the web target finds the engine host.

/** The configured address, else "/engine" on the page's own host, over wss from a secure page. */
export function engineAddress(page: Pick<Location, "protocol" | "host">, configured: string): string {
  if (configured !== "") return configured;
  return `${page.protocol === "https:" ? "wss" : "ws"}://${page.host}/engine`;
}
