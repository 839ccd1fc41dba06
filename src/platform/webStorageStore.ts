// The preference store of the web target: the page's localStorage, laid out as the Capacitor preferences
// plugin lays it out there (every key under "CapacitorStorage."), so each reads what the other wrote. Read
// here directly because the plugin's web code is a chunk of its own and a promise round per key, all on
// the way to the first screen.
import type { KeyValueStore } from "./keyValueStore";

const prefix = "CapacitorStorage.";

function rejection(error: unknown): Promise<never> {
  return Promise.reject(error instanceof Error ? error : new Error(String(error)));
}

export class WebStorageStore implements KeyValueStore {
  // Looked up on use: a browser that refuses storage throws here, and the caller hears of it as a rejection.
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  loadAll(): Promise<ReadonlyMap<string, string>> {
    try {
      const storage = this.storage();
      const entries = new Map<string, string>();
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index);
        if (key === null || !key.startsWith(prefix)) continue;
        const value = storage.getItem(key);
        if (value !== null) entries.set(key.slice(prefix.length), value);
      }
      return Promise.resolve(entries);
    } catch (error) {
      return rejection(error);
    }
  }

  set(key: string, value: string): Promise<void> {
    try {
      this.storage().setItem(prefix + key, value);
      return Promise.resolve();
    } catch (error) {
      return rejection(error);
    }
  }
}
