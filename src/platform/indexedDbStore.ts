// The large-value store in IndexedDB, which the browsers and the phones' web views all provide and which
// holds megabytes without the size limits of localStorage or the phones' preference files.
import { createStore, get, set, type UseStore } from "idb-keyval";
import type { LargeValueStore } from "./largeValueStore";

export class IndexedDbStore implements LargeValueStore {
  private readonly store: UseStore;

  constructor(database = "amber-relay", objectStore = "large-values") {
    this.store = createStore(database, objectStore);
  }

  async get(key: string): Promise<string | null> {
    const value: unknown = await get(key, this.store);
    if (value === undefined) return null;
    if (typeof value !== "string") throw new Error(`The stored value "${key}" is not a text.`);
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return set(key, value, this.store);
  }
}
