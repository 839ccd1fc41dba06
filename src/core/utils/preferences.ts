// The typed wrapper over the platform's key/value store, the app's only persistent state. The store is
// loaded once per run into memory shared by every Preferences; writes show at once and persist behind.
import type { KeyValueStore } from "../../platform/keyValueStore";
import { reportError, services } from "../../platform/services";
import { VpnServer } from "../models/vpnServerModel";
import { Locale } from "./locale";

type PreferenceType = "truth value" | "text";

/** A key read as another type than the one stored there, or holding something neither type can be. */
export class PreferenceTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: PreferenceType,
  ) {
    super(`Preference "${key}" does not hold a ${expected}.`);
    this.name = "PreferenceTypeError";
  }
}

interface OpenedStore {
  store: KeyValueStore;
  values: Map<string, string>;
}

let opened: OpenedStore | null = null;
let opening: { store: KeyValueStore; done: Promise<OpenedStore> } | null = null;

/** Loads the installed store once; a new store (a new services install) is loaded afresh. */
function open(): Promise<OpenedStore> {
  const store = services().store;
  if (opened?.store === store) return Promise.resolve(opened);
  if (opening?.store === store) return opening.done;
  const done = store.loadAll().then(
    (entries) => {
      opened = { store, values: new Map(entries) };
      opening = null;
      return opened;
    },
    (error: unknown) => {
      opening = null;
      throw error;
    },
  );
  opening = { store, done };
  return done;
}

export class Preferences {
  private constructor(private readonly opened: OpenedStore) {}

  /** The installed store's preferences once loaded, without waiting; null before (or after a failure). */
  static loaded(): Preferences | null {
    return opened?.store === services().store ? new Preferences(opened) : null;
  }

  /** Opens the store (loading it on the first call of a run); rejects when loading fails. */
  static async init(): Promise<Preferences> {
    return new Preferences(await open());
  }

  get firstOpen(): boolean {
    return this.getBool("first_open") ?? false;
  }

  get privacyPolicy(): boolean {
    return this.getBool("privacy-policy") ?? false;
  }

  get lastConnect(): boolean {
    return this.getBool("last_connect") ?? false;
  }

  get vpnToken(): string | null {
    return this.getString("token");
  }

  get protocol(): string | null {
    return this.getString("protocol");
  }

  /**
   * The chosen server as saved with its "token": slug, protocol, name and flag, which a start shows before
   * the server's profile has come. Null when no server was saved, or saved without a name.
   */
  get savedServer(): VpnServer | null {
    const slug = this.vpnToken;
    const name = this.getString("server_name");
    if (slug === null || name === null || name === "") return null;
    const flag = this.getString("server_flag");
    return new VpnServer({ slug, protocol: this.protocol, name, flag: flag === "" ? null : flag });
  }

  /** The chosen language ("lang_code") with its country ("country_code") when one was saved. */
  get locale(): Locale | null {
    const languageCode = this.getString("lang_code");
    return languageCode === null ? null : new Locale(languageCode, null, this.getString("country_code"));
  }

  saveFirstOpen(): Promise<void> {
    return this.setBool("first_open", true);
  }

  acceptPrivacyPolicy(): Promise<void> {
    return this.setBool("privacy-policy", true);
  }

  saveLastConnect(value: boolean): Promise<void> {
    return this.setBool("last_connect", value);
  }

  saveVpnToken(token: string): Promise<void> {
    return this.setString("token", token);
  }

  saveProtocol(protocol: string): Promise<void> {
    return this.setString("protocol", protocol);
  }

  /** The chosen server's name and flag, the empty text for what it lacks (the store holds no nulls). */
  async saveServerLabel(name: string | null, flag: string | null): Promise<void> {
    await Promise.all([this.setString("server_name", name ?? ""), this.setString("server_flag", flag ?? "")]);
  }

  /** Canonical codes; a locale without a country leaves the saved country as it was. */
  async saveLocale(locale: Locale): Promise<void> {
    const { languageCode, countryCode } = locale.canonical();
    const writes = [this.setString("lang_code", languageCode)];
    if (countryCode !== null) writes.push(this.setString("country_code", countryCode));
    await Promise.all(writes);
  }

  getBool(key: string): boolean | null {
    const value = this.decode(key, "truth value");
    if (value === undefined || typeof value === "boolean") return value ?? null;
    throw new PreferenceTypeError(key, "truth value");
  }

  getString(key: string): string | null {
    const value = this.decode(key, "text");
    if (value === undefined || typeof value === "string") return value ?? null;
    throw new PreferenceTypeError(key, "text");
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  /** The stored value decoded, undefined when the key is absent. */
  private decode(key: string, expected: PreferenceType): unknown {
    const stored = this.opened.values.get(key);
    if (stored === undefined) return undefined;
    try {
      return JSON.parse(stored) as unknown;
    } catch {
      throw new PreferenceTypeError(key, expected);
    }
  }

  /** Memory first, so every later read sees the value; the persisting settles quietly, failures reported. */
  private write(key: string, encoded: string): Promise<void> {
    this.opened.values.set(key, encoded);
    return this.opened.store.set(key, encoded).catch(reportError);
  }
}
