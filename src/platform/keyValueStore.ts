// The platform's persistent key/value store of texts. The typed preference wrapper sits on top of it.

export interface KeyValueStore {
  /** Every stored entry, read in one go when the app first opens its preferences. */
  loadAll(): Promise<ReadonlyMap<string, string>>;
  set(key: string, value: string): Promise<void>;
}
