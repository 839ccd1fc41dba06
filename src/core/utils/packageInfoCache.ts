// The app's package information, asked of the platform once per run: the first answer is kept and later
// requests get it at once; a failed request is not kept, so the next one asks again.
import { services, type PackageInfo, type PackageInfoSource } from "../../platform/services";

interface Entry {
  answer?: PackageInfo;
  pending?: Promise<PackageInfo>;
}

// Keyed by the installed source, so a run (one installServices) shares one answer.
const entries = new WeakMap<PackageInfoSource, Entry>();

function entryFor(source: PackageInfoSource): Entry {
  let entry = entries.get(source);
  if (!entry) {
    entry = {};
    entries.set(source, entry);
  }
  return entry;
}

export const packageInfoCache = {
  /** The stored answer, or undefined before the platform has answered. */
  peek(): PackageInfo | undefined {
    return entries.get(services().packageInfo)?.answer;
  },

  /** The stored answer, or the platform's; callers waiting at the same time share one request. */
  get(): Promise<PackageInfo> {
    const source = services().packageInfo;
    const entry = entryFor(source);
    if (entry.answer) return Promise.resolve(entry.answer);
    entry.pending ??= source.get().then(
      (answer) => {
        entry.answer = answer;
        entry.pending = undefined;
        return answer;
      },
      (error: unknown) => {
        entry.pending = undefined;
        throw error;
      },
    );
    return entry.pending;
  },
};
