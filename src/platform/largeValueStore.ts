// A store for values too large for the preference store (a whole server catalogue is megabytes), kept
// apart from it so that opening the preferences never reads them. Values are texts under text keys.

export interface LargeValueStore {
  /** The text stored under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** A store held in memory, for tests and for runs without persistent storage. */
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
