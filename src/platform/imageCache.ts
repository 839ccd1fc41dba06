// The persistent image cache behind CustomImage: network images by address in the Cache Storage
// "amber-images", so a second showing of an address reads the stored copy and fetches nothing.

export interface ImageCache {
  /** The image data of `url`, from the cache or fetched and stored; rejects on a failed or non-OK fetch. */
  load(url: string): Promise<Blob>;
  /** Drops a stored copy that turned out not to be an image. */
  discard(url: string): Promise<void>;
}

/** A fetch that answered, but not with the image (an error status). */
export class ImageStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`Image request answered ${status}.`);
  }
}

async function fetchImage(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new ImageStatusError(url, response.status);
  return response;
}

/**
 * Cache Storage where the context offers it; elsewhere (an insecure origin) a copy kept for the run.
 * Concurrent loads of one address share a single fetch.
 */
function cacheStorageImageCache(cacheName = "amber-images"): ImageCache {
  const pending = new Map<string, Promise<Blob>>();
  const memory = new Map<string, Blob>();
  const storage = typeof caches === "undefined" ? undefined : caches;

  const loadOnce = async (url: string): Promise<Blob> => {
    if (!storage) {
      const held = memory.get(url);
      if (held) return held;
      const blob = await (await fetchImage(url)).blob();
      memory.set(url, blob);
      return blob;
    }
    const cache = await storage.open(cacheName);
    const stored = await cache.match(url);
    if (stored) return stored.blob();
    const response = await fetchImage(url);
    await cache.put(url, response.clone());
    return response.blob();
  };

  return {
    load(url) {
      if (url === "") return Promise.reject(new Error("An empty image address."));
      const running = pending.get(url);
      if (running) return running;
      const loading = loadOnce(url).finally(() => pending.delete(url));
      pending.set(url, loading);
      return loading;
    },
    async discard(url) {
      memory.delete(url);
      if (storage) await (await storage.open(cacheName)).delete(url);
    },
  };
}

export const imageCache: ImageCache = cacheStorageImageCache();
