// Plain HTTP requests for server tests that need what fetch will not send: any Host header (or none)
// and a path exactly as written, dot segments and odd encodings included.
import { request } from "node:http";

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface RawRequest {
  port: number;
  path: string;
  /** The Host header; null sends none. Default: 127.0.0.1 and the port. */
  host?: string | null;
  headers?: Record<string, string>;
}

export function rawGet({ port, path, host, headers = {} }: RawRequest): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: "127.0.0.1", port, path, method: "GET", setHost: false, agent: false, headers },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on("data", (chunk: Buffer) => chunks.push(chunk));
        reply.on("end", () =>
          resolve({
            status: reply.statusCode ?? 0,
            headers: reply.headers,
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
        reply.on("error", reject);
      },
    );
    const named = host === undefined ? `127.0.0.1:${port}` : host;
    if (named !== null) sent.setHeader("host", named);
    sent.on("error", reject);
    sent.end();
  });
}
