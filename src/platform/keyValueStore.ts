// The platform's persistent key/value store of texts. The typed preference wrapper sits on top of it.

export interface KeyValueStore {
  /** Every stored entry, read in one go when the app first opens its preferences. */
  loadAll(): Promise<ReadonlyMap<string, string>>;
  set(key: string, value: string): Promise<void>;
}

/** A store held in memory, for tests and for runs without persistent storage. */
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
