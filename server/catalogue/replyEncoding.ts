// Which compression a kept list reply is sent with: the best one the request's Accept-Encoding allows,
// brotli before gzip, else none. Kept replies are compressed once, off the event loop, and sent as they are.
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

export type ReplyEncoding = "br" | "gzip" | "identity";

const preference: readonly ReplyEncoding[] = ["br", "gzip"];

/** The encodings a header accepts with a weight above zero ("*" stands for any not named). */
function accepted(header: string): ReadonlyMap<string, number> {
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...parameters] = part.split(";").map((piece) => piece.trim().toLowerCase());
    if (name === "") continue;
    const q = parameters.find((parameter) => parameter.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

export function replyEncoding(header: string | undefined): ReplyEncoding {
  if (header === undefined) return "identity";
  const weights = accepted(header);
  return preference.find((encoding) => (weights.get(encoding) ?? weights.get("*") ?? 0) > 0) ?? "identity";
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** `body` in `encoding`; brotli at a middle quality, which a reply kept for many requests repays. */
export function encodeReply(body: Buffer, encoding: ReplyEncoding): Promise<Buffer> {
  switch (encoding) {
    case "br":
      return brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 6,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
    case "gzip":
      return gzipped(body);
    case "identity":
      return Promise.resolve(body);
  }
}
