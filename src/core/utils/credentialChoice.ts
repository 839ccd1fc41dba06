// Which account-pool entry logs in to a server: the server's group comes from its display name, each group
// filters the pool its own way, and the "show" group walks its entries round-robin. Login material stays here.
import type { ListEmailModel } from "../models/listEmailModel";
import type { RandomSource } from "../../platform/services";
import { serverGroup, type ServerGroup } from "./serverGroup";

// Entries without a status belong to no group.
const poolFilters: Record<ServerGroup, (status: string) => boolean> = {
  nc: (status) => status.includes("nc"),
  zoog: (status) => status === "zoog",
  show: (status) => status === "show",
};

/** The pool's entries that the group may use, in pool order. */
export function groupEntries(pool: readonly ListEmailModel[], group: ServerGroup): ListEmailModel[] {
  const accepts = poolFilters[group];
  return pool.filter((entry) => entry.status !== null && accepts(entry.status));
}

/** A uniformly random reordering (Fisher–Yates); the input is left as it was. */
export function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const result = [...items];
  for (let i = result.length - 1; i > 0; i -= 1) {
    const j = random.nextInt(i + 1);
    const swap = result[i] as T;
    result[i] = result[j] as T;
    result[j] = swap;
  }
  return result;
}

export interface Credentials {
  username: string | null;
  password: string;
  /** Whether a completed engine start moves the round-robin on. */
  advancesRoundRobin: boolean;
}

export interface CredentialRecord {
  name: string;
  password: string | null;
}

/** The credential rule of one home page: it owns the "show" group's round-robin index for that page's life. */
export class CredentialChoice {
  private roundRobin = 0;

  constructor(private readonly newRandom: () => RandomSource) {}

  /** The user name and password for `record`, or null when the pool offers none for it. */
  choose(record: CredentialRecord, pool: readonly ListEmailModel[]): Credentials | null {
    const group = serverGroup(record.name);
    const entries = groupEntries(pool, group);
    if (entries.length === 0) return null;
    if (group === "nc") {
      const entry = shuffled(entries, this.newRandom())[0] as ListEmailModel;
      return { username: entry.email, password: (entry.status ?? "").slice(2), advancesRoundRobin: false };
    }
    if (record.password === null) return null;
    if (group === "zoog") {
      const entry = shuffled(entries, this.newRandom())[0] as ListEmailModel;
      return { username: entry.email, password: record.password, advancesRoundRobin: false };
    }
    return {
      username: this.nextShowEntry(entries).email,
      password: record.password,
      advancesRoundRobin: true,
    };
  }

  /** Called once the engine start that used a "show" entry has completed. */
  advance(): void {
    this.roundRobin += 1;
  }

  private nextShowEntry(entries: readonly ListEmailModel[]): ListEmailModel {
    if (this.roundRobin < entries.length) return entries[this.roundRobin] as ListEmailModel;
    // The shuffle only decides this one pass: the next pass reads the pool order again from index 1.
    this.roundRobin = 0;
    return shuffled(entries, this.newRandom())[0] as ListEmailModel;
  }
}

/**
 * One home page's account pool and its credential rule: absent until the "email/pro" list arrives, then
 * kept in one random order for the pool's life. A new home page starts a new one, round-robin at 0.
 */
export class AccountPool {
  private entries: readonly ListEmailModel[] | null = null;
  private readonly choice: CredentialChoice;

  constructor(private readonly newRandom: () => RandomSource) {
    this.choice = new CredentialChoice(newRandom);
  }

  /** The "email/pro" list has arrived. */
  receive(entries: readonly ListEmailModel[]): void {
    this.entries = shuffled(entries, this.newRandom());
  }

  /** The login for `record`, or null while the pool is absent or offers none for it. */
  choose(record: CredentialRecord): Credentials | null {
    return this.entries === null ? null : this.choice.choose(record, this.entries);
  }

  advance(): void {
    this.choice.advance();
  }
}
