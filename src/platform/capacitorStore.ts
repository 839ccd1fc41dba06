// The persistent key/value store on the phones and the web target: the Capacitor preferences plugin
// (SharedPreferences / UserDefaults on the phones, localStorage under "CapacitorStorage." on the web).
import { Preferences } from "@capacitor/preferences";
import type { KeyValueStore } from "./keyValueStore";

export class CapacitorStore implements KeyValueStore {
  async loadAll(): Promise<ReadonlyMap<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const loaded = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) loaded.set(key, value);
    return loaded;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
}
