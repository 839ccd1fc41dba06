// The platform's stores held in memory, so tests can seed them and read back what the app wrote.
import type { KeyValueStore } from "../keyValueStore";
import type { LargeValueStore } from "../largeValueStore";

/** A key/value store held in memory. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  loadAll(): Promise<ReadonlyMap<string, string>> {
    return Promise.resolve(new Map(this.entries));
  }

  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
}

/** A large-value store held in memory. */
export class MemoryLargeValueStore implements LargeValueStore {
  readonly entries = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
}
