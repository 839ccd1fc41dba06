// The persistent image cache behind CustomImage: network images by address in the Cache Storage
// "amber-images", so a second showing of an address reads the stored copy and fetches nothing. A load
// has the backend's time limit, and only a stored image is kept: a failed or timed-out load is tried
// afresh at the next showing.

/** Like the backend client's: a flag that never arrives must not hold its fetch for ever. */
const imageTimeLimitMs = 15_000;

export interface ImageCache {
  /** The image data of `url`, from the cache or fetched and stored; rejects on a failed or non-OK fetch. */
  load(url: string): Promise<Blob>;
  /** Drops a stored copy that turned out not to be an image. */
  discard(url: string): Promise<void>;
}

/** The address did not give an image: an error status or no answer in time. */
export class ImageLoadError extends Error {
  constructor(
    readonly url: string,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

/** A fetch that answered, but not with the image (an error status). */
export class ImageStatusError extends ImageLoadError {
  constructor(
    url: string,
    readonly status: number,
  ) {
    super(url, `Image request answered ${status}.`);
  }
}

export class ImageTimeoutError extends ImageLoadError {
  constructor(url: string, timeLimitMs: number) {
    super(url, `Image request gave no answer within ${timeLimitMs} ms.`);
  }
}

export interface ImageCacheOptions {
  cacheName?: string;
  /** Overrides `imageTimeLimitMs`, so a test of the limit need not wait for it. */
  timeLimitMs?: number;
}

function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && error.name === "TimeoutError";
}

/**
 * Cache Storage where the context offers it; elsewhere (an insecure origin) a copy kept for the run.
 * Concurrent loads of one address share a single fetch.
 * Exported for its tests only.
 */
export function createImageCache({
  cacheName = "amber-images",
  timeLimitMs = imageTimeLimitMs,
}: ImageCacheOptions = {}): ImageCache {
  const pending = new Map<string, Promise<Blob>>();
  const memory = new Map<string, Blob>();
  const storage = typeof caches === "undefined" ? undefined : caches;

  // The limit covers the answer and its body, which the cache reads too.
  const fetchImage = async (url: string, signal: AbortSignal): Promise<Response> => {
    const response = await fetch(url, { signal });
    if (!response.ok) throw new ImageStatusError(url, response.status);
    return response;
  };

  const loadOnce = async (url: string): Promise<Blob> => {
    const signal = AbortSignal.timeout(timeLimitMs);
    if (!storage) {
      const held = memory.get(url);
      if (held) return held;
      const blob = await (await fetchImage(url, signal)).blob();
      memory.set(url, blob);
      return blob;
    }
    const cache = await storage.open(cacheName);
    const stored = await cache.match(url);
    if (stored) return stored.blob();
    const response = await fetchImage(url, signal);
    await cache.put(url, response.clone());
    return response.blob();
  };

  return {
    load(url) {
      if (url === "") return Promise.reject(new Error("An empty image address."));
      const running = pending.get(url);
      if (running) return running;
      const loading = loadOnce(url)
        .catch((error: unknown) => {
          throw isTimeout(error) ? new ImageTimeoutError(url, timeLimitMs) : error;
        })
        .finally(() => pending.delete(url));
      pending.set(url, loading);
      return loading;
    },
    async discard(url) {
      memory.delete(url);
      if (storage) await (await storage.open(cacheName)).delete(url);
    },
  };
}

export const imageCache: ImageCache = createImageCache();
