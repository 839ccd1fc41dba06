// Fakes of every platform facility, recording what the app asked of them. Tests install them with
// installServices(fakeServices({...})) and override what they need.
import { MemoryKeyValueStore, MemoryLargeValueStore } from "./memoryStores";
import { MemoryTransport } from "./memoryTransport";
import type { LifecycleState, RandomSource, Services, UpdateAvailability } from "../services";

/** A seeded pseudo-random source (mulberry32), so a test can replay the same draws. */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit result by 2 ** 32 gives a number from 0 up to but not including
    // 1, which keeps `nextInt` below its bound: 0.75 with a bound of 10 gives 7.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { nextBool: () => next() < 0.5, nextInt: (bound) => Math.floor(next() * bound) };
}

/** A clock the test moves by hand. */
export class ManualTimers {
  /** Every wait asked for, in milliseconds, in the order asked. */
  readonly requested: number[] = [];
  private now = 0;
  private pending: Array<{ at: number; callback: () => void; cancelled: boolean }> = [];

  /**
   * Waits count from the clock's current position: after `advance(60)`, a wait of 100 falls due at
   * 160. Nothing runs until `advance` is called, not even a wait of 0.
   */
  after(ms: number, callback: () => void): () => void {
    this.requested.push(ms);
    const entry = { at: this.now + ms, callback, cancelled: false };
    this.pending.push(entry);
    return () => {
      // Only marks the entry, so a callback can still cancel a later wait that is due in the same
      // advance.
      entry.cancelled = true;
    };
  }

  advance(ms: number): void {
    this.now += ms;
    // Due waits run in order of time, and those due at the same moment in the order asked, since
    // the sort is stable.
    const due = this.pending.filter((entry) => entry.at <= this.now).sort((a, b) => a.at - b.at);
    // The list is replaced before the callbacks run, so a wait they ask for is kept. It counts
    // from the clock's new position and needs another `advance`, even when it is 0 ms long.
    this.pending = this.pending.filter((entry) => entry.at > this.now);
    for (const entry of due) if (!entry.cancelled) entry.callback();
  }
}

export interface FakeRecords {
  reported: unknown[];
  shared: string[];
  opened: string[];
  storeListingOpened: number;
  left: number;
  adStarts: number;
  /**
   * Holds the handlers registered at the moment, so a test can call them as the platform would;
   * the function returned at registration takes its handler out again.
   */
  backHandlers: Set<() => void>;
  lifecycleHandlers: Set<(state: LifecycleState) => void>;
}

export type FakeServices = Services & {
  records: FakeRecords;
  transport: MemoryTransport;
  store: MemoryKeyValueStore;
  largeStore: MemoryLargeValueStore;
};

export function fakeServices(overrides: Partial<Services> = {}): FakeServices {
  const records: FakeRecords = {
    reported: [],
    shared: [],
    opened: [],
    storeListingOpened: 0,
    left: 0,
    adStarts: 0,
    backHandlers: new Set(),
    lifecycleHandlers: new Set(),
  };
  const transport = new MemoryTransport();
  const base: Services = {
    os: "web",
    // No test reaches a backend it did not point the app at.
    pageOrigin: "http://backend.test",
    store: new MemoryKeyValueStore(),
    largeStore: new MemoryLargeValueStore(),
    channels: transport,
    crashReporter: {
      init: () => Promise.resolve(),
      reportNonFatal: (error) => records.reported.push(error),
    },
    translator: { use: () => Promise.resolve(), t: (key) => key },
    share: {
      shareText: (text) => {
        records.shared.push(text);
        return Promise.resolve("shared");
      },
    },
    urlOpener: {
      open: (url) => {
        records.opened.push(url);
        return Promise.resolve();
      },
    },
    packageInfo: { get: () => Promise.resolve({ packageName: "id.belmora.amberrelay", version: "1.0.0" }) },
    deviceInfo: { androidSdkLevel: () => Promise.resolve(null) },
    appStore: {
      openStoreListing: () => {
        records.storeListingOpened += 1;
        return Promise.resolve();
      },
      checkUpdate: () => Promise.resolve<UpdateAvailability>(1),
    },
    permissions: {
      notificationStatus: () => Promise.resolve("granted"),
      requestNotifications: () => Promise.resolve(),
      requestTracking: () => Promise.resolve(),
    },
    lifecycle: {
      onBack: (handler) => {
        records.backHandlers.add(handler);
        return () => records.backHandlers.delete(handler);
      },
      onStateChange: (handler) => {
        records.lifecycleHandlers.add(handler);
        return () => records.lifecycleHandlers.delete(handler);
      },
      leave: () => {
        records.left += 1;
      },
    },
    // Each source starts from the same seed, so every caller that asks for a fresh one sees the
    // same sequence.
    newRandom: () => seededRandom(1),
    timers: new ManualTimers(),
    assets: { readText: (path) => Promise.reject(new Error(`No asset ${path} in this test.`)) },
    ads: {
      start: () => {
        records.adStarts += 1;
        return Promise.resolve();
      },
    },
  };
  // An override replaces a whole facility, including the recording its default did. `records` and
  // `transport` come last, so they are the ones made here; with `channels` overridden, calls no
  // longer reach this `transport`.
  return { ...base, ...overrides, records, transport } as FakeServices;
}
