/*
 * Checks the choice of encoding from two sides. A table feeds header values straight to the
 * chooser, and raw HTTP requests to a started server confirm that list replies arrive in the
 * encoding asked for. One server on a free port answers the requests; it is started before the
 * tests and closed after them. The client leaves bodies compressed, so the tests decode them and
 * compare the text with the plain reply.
 */
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalServer, type LocalServer } from "../localServer";
import { replyEncoding } from "./replyEncoding";

describe("the encoding of a kept reply", () => {
  // A weight only switches an encoding on or off: in "GZIP;q=0.5, BR;q=0.1" both are above zero,
  // so br wins by the server's own order despite its lower weight. A weight that is no number
  // counts as zero, so "br;q=nonsense, gzip" falls to gzip.
  it.each<[string | undefined, string]>([
    [undefined, "identity"],
    ["", "identity"],
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["GZIP;q=0.5, BR;q=0.1", "br"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0, gzip;q=0", "identity"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    ["deflate", "identity"],
    ["br;q=nonsense, gzip", "gzip"],
  ])("for Accept-Encoding %j is %s", (header, encoding) => {
    expect(replyEncoding(header)).toBe(encoding);
  });
});

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer({ port: 0 });
});

afterAll(async () => {
  await server.close();
});

/** The raw reply to a GET with exactly `acceptEncoding`, without any decoding by the client. */
function rawGet(
  path: string,
  acceptEncoding?: string,
): Promise<{ encoding: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const asked = request(`${server.url}${path}`, {
      headers: acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding },
    });
    asked.on("response", (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ encoding: response.headers["content-encoding"], body: Buffer.concat(chunks) }),
      );
      response.on("error", reject);
    });
    asked.on("error", reject);
    asked.end();
  });
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe("kept list replies", () => {
  it.each(["allservers/free", "email/free", "email/pro"])(
    "%s goes out in each accepted encoding with the same content, also when asked again",
    async (endpoint) => {
      const path = `/admin/public/api/${endpoint}`;
      const plain = await rawGet(path);
      expect(plain.encoding).toBeUndefined();
      const text = plain.body.toString("utf8");
      expect(JSON.parse(text)).toMatchObject({ success: true });
      // br is asked for twice, with gzip in between, so the second round shows that a repeated
      // request still decodes to the same text after another encoding was made.
      for (const [header, encoding] of [
        ["br", "br"],
        ["gzip, deflate", "gzip"],
        ["br", "br"],
      ] as const) {
        const encoded = await rawGet(path, header);
        expect(encoded.encoding).toBe(encoding);
        expect(decoders[encoding]?.(encoded.body).toString("utf8")).toBe(text);
      }
    },
  );
});
