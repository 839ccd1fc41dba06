// A real HTTP server on a loopback port for the backend client's tests: it records each request's raw
// address and answers through a handler the test swaps in.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export interface LoopbackServer {
  origin: string;
  /** Raw request targets, e.g. "/admin/public/api/detail/a%2Fb?protocol=udp", in arrival order. */
  requests: string[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** Answers with `body` as JSON text under the given status and content type. */
export function reply(body: unknown, status = 200, contentType = "application/json"): Handler {
  return (_request, response) => {
    response.writeHead(status, { "content-type": contentType });
    response.end(typeof body === "string" ? body : JSON.stringify(body));
  };
}

export async function startLoopbackServer(): Promise<LoopbackServer> {
  let handler: Handler = reply({ success: false });
  const requests: string[] = [];
  const server = createServer((request, response) => {
    requests.push(request.url ?? "");
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle: (next) => {
      handler = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
