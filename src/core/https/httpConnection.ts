// GET requests to the backend, each read into the reply envelope. Every failure (transport, status,
// content type, body shape, envelope types, time limit) yields null: callers never see an error from here.
import { ApiResponse } from "../models/apiResponse";
import { isJsonObject } from "../models/jsonReader";

/** A backend that never answers would otherwise leave undismissable progress dialogs up for ever. */
const getTimeLimitMs = 15_000;

export type QueryParams = Readonly<Record<string, string>>;

export interface HttpConnectionOptions {
  /** Overrides `getTimeLimitMs`, so a test of the limit need not wait for it. */
  timeLimitMs?: number;
}

function isJsonContentType(contentType: string | null): boolean {
  const mediaType = (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return (
    mediaType === "application/json" || (mediaType.startsWith("application/") && mediaType.endsWith("+json"))
  );
}

export class HttpConnection {
  private readonly timeLimitMs: number;

  /** `context` is the calling screen's; it only ties the client to its caller and plays no part in requests. */
  constructor(
    readonly context: unknown,
    options: HttpConnectionOptions = {},
  ) {
    this.timeLimitMs = options.timeLimitMs ?? getTimeLimitMs;
  }

  /** "?k=v&k=v" with keys and values percent-encoded, in the map's order; "" for no map or an empty one. */
  static paramsToString(params?: QueryParams): string {
    if (!params) return "";
    let query = "?";
    for (const [key, value] of Object.entries(params)) {
      query += `${encodeURIComponent(key)}=${encodeURIComponent(value)}&`;
    }
    return query.slice(0, -1);
  }

  async get(url: string, params?: QueryParams): Promise<ApiResponse | null> {
    try {
      // Each call stands alone: no reply served from a cache, and no cookie sent to another origin. The
      // page's own server may ask for its access token, which the page holds as a cookie of that origin.
      const reply = await fetch(url + HttpConnection.paramsToString(params), {
        credentials: "same-origin",
        cache: "no-store",
        signal: AbortSignal.timeout(this.timeLimitMs),
      });
      if (!reply.ok || !isJsonContentType(reply.headers.get("content-type"))) {
        await reply.body?.cancel();
        return null;
      }
      const body: unknown = await reply.json();
      return isJsonObject(body) ? ApiResponse.fromJson(body) : null;
    } catch {
      return null;
    }
  }
}
