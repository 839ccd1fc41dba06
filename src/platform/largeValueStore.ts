// A store for values too large for the preference store (a whole server catalogue is megabytes), kept
// apart from it so that opening the preferences never reads them. Values are texts under text keys.

export interface LargeValueStore {
  /** The text stored under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
