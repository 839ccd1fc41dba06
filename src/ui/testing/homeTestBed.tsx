// A home page on fake platform services for browser tests: a scripted backend behind fetch, an in-memory
// engine that records its calls, a hand-moved clock and seeded random draws.
import type { ReactNode } from "react";
import { userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { type Holders, HoldersProvider } from "../../core/provider/holders";
import { MainScreenProvider } from "../../core/provider/mainScreenProvider";
import type { SheetPosition } from "../../core/provider/sheetController";
import { UIProvider } from "../../core/provider/uiProvider";
import { VpnProvider } from "../../core/provider/vpnProvider";
import type { CodecValue } from "../../platform/channels/channelTransport";
import { EngineError } from "../../platform/channels/channelTransport";
import { MemoryKeyValueStore } from "../../platform/testing/memoryStores";
import { installServices, type PlatformOs, type RandomSource } from "../../platform/services";
import {
  type FakeServices,
  fakeServices,
  ManualTimers,
  seededRandom,
} from "../../platform/testing/fakeServices";
import { closeTopDialogOnBack, DialogHost } from "../components/dialogs";
import { channels } from "../../../protocol/engineProtocol";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface BedOptions {
  os?: PlatformOs;
  /** Preference entries as stored (JSON texts). */
  stored?: Record<string, string>;
  /** The "email/pro" entries; null answers without success. */
  pool?: Json[] | null;
  /** Detail replies by slug; a missing slug answers without success. */
  profiles?: Record<string, Json>;
  /** The engine's answer to "start"; "fail" rejects it, "badProfile" refuses the profile. */
  start?: "ok" | "fail" | "badProfile";
  /** The engine's answer to "initialize"; default null (no stage). */
  engineStage?: string | null;
  /** Every random source draws from this seed onwards, one seed per source. */
  seed?: number;
  /** Replaces the seeded sources. */
  newRandom?: () => RandomSource;
}

export interface Bed {
  services: FakeServices;
  timers: ManualTimers;
  holders: Holders;
  store: MemoryKeyValueStore;
  fetched: string[];
  snaps: SheetPosition[];
  engineCalls: () => Array<{ method: string; args: CodecValue }>;
  stored: (key: string) => string | undefined;
  /** Lets pending promise continuations and a few frames run. */
  settle: () => Promise<void>;
}

const backendOrigin = "http://backend.test";
const stageChannel = channels.stage;
const statusChannel = channels.status;

function envelope(success: boolean, data: Json): Response {
  return new Response(JSON.stringify({ success, message: success ? "ok" : "no", data }), {
    headers: { "content-type": "application/json" },
  });
}

export function makeBed(options: BedOptions = {}): Bed {
  const timers = new ManualTimers();
  const store = new MemoryKeyValueStore(options.stored ?? {});
  let seed = options.seed ?? 1;
  const services = fakeServices({
    os: options.os ?? "web",
    pageOrigin: backendOrigin,
    store,
    timers,
    newRandom: options.newRandom ?? (() => seededRandom((seed += 1))),
  });
  installServices(services);
  services.transport.setHandler(({ method }) => {
    if (method === "start" && options.start === "fail") throw new EngineError("startFailed", "refused");
    if (method === "start" && options.start === "badProfile") {
      throw new EngineError("badProfile", 'The profile holds "up", which may run a program.');
    }
    if (method === "initialize") return options.engineStage ?? null;
    return null;
  });
  const fetched: string[] = [];
  window.fetch = (input) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    fetched.push(url.pathname + url.search);
    const path = url.pathname.replace("/admin/public/api/", "");
    if (path === "email/pro") {
      const pool = options.pool === undefined ? [] : options.pool;
      return Promise.resolve(pool === null ? envelope(false, null) : envelope(true, pool));
    }
    const slug = path.startsWith("detail/") ? decodeURIComponent(path.slice("detail/".length)) : null;
    const profile = slug === null ? undefined : options.profiles?.[slug];
    return Promise.resolve(profile === undefined ? envelope(false, null) : envelope(true, profile));
  };
  const holders: Holders = {
    vpn: new VpnProvider(),
    ui: new UIProvider(),
    mainScreen: new MainScreenProvider(),
  };
  const snaps: SheetPosition[] = [];
  holders.ui.sheetController.snapTo = (position) => {
    snaps.push(position);
  };
  return {
    services,
    timers,
    holders,
    store,
    fetched,
    snaps,
    engineCalls: () => services.transport.calls.map(({ method, args }) => ({ method, args })),
    stored: (key) => store.entries.get(key),
    settle: async () => {
      for (let i = 0; i < 5; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
    },
  };
}

export function emitStage(bed: Bed, stage: string | null): void {
  bed.services.transport.emit(stageChannel, stage);
}

export function emitStatus(bed: Bed, byteIn: string, byteOut: string, duration = "00:00:01"): void {
  bed.services.transport.emit(
    statusChannel,
    JSON.stringify({ duration, last_packet_receive: "0", byte_in: byteIn, byte_out: byteOut }),
  );
}

export function Harness({ bed, children }: { bed: Bed; children: ReactNode }) {
  return (
    <HoldersProvider holders={bed.holders}>
      {children}
      <DialogHost />
    </HoldersProvider>
  );
}

export function renderWithBed(bed: Bed, children: ReactNode) {
  return render(<Harness bed={bed}>{children}</Harness>);
}

export function profile(fields: Record<string, Json>): Json {
  return {
    id: 1,
    name: "Germany",
    flag: "de",
    country: "Germany",
    slug: "germany",
    status: 0,
    server_ip: "10.0.0.1",
    port: "1194",
    protocol: "udp",
    username: null,
    password: "record-password",
    config: "client\nremote 10.0.0.1 1194",
    ...fields,
  };
}

export function openDialogs(): HTMLDialogElement[] {
  return [...document.querySelectorAll<HTMLDialogElement>("dialog")].filter((dialog) => dialog.open);
}

export function topDialog(): HTMLDialogElement {
  const top = openDialogs().at(-1);
  if (!top) throw new Error("No dialog is open.");
  return top;
}

/** Title, content and button labels of the top dialog. */
export function dialogTexts(): { title: string; content: string; buttons: string[] } {
  const dialog = topDialog();
  return {
    title: dialog.querySelector(".ar-alert-title")?.textContent ?? "",
    content: dialog.querySelector(".ar-alert-content")?.textContent ?? "",
    buttons: [...dialog.querySelectorAll(".ar-alert-button")].map((button) => button.textContent ?? ""),
  };
}

/** A real click on the backdrop, in the screen's corner outside the centred dialog box. */
export async function tapOutside(): Promise<void> {
  const dialog = topDialog();
  const box = dialog.getBoundingClientRect();
  await userEvent.click(dialog, { position: { x: 5 - box.left, y: 5 - box.top } });
}

export async function pressDialogButton(label: string): Promise<void> {
  const button = [...topDialog().querySelectorAll<HTMLButtonElement>(".ar-alert-button")].find(
    (candidate) => candidate.textContent === label,
  );
  if (!button) throw new Error(`The top dialog has no button "${label}".`);
  await userEvent.click(button);
}

/** Whether a promise has settled yet, read without waiting for it. */
export function tracked(promise: Promise<unknown>): { done: boolean } {
  const state = { done: false };
  const done = (): void => {
    state.done = true;
  };
  void promise.then(done, done);
  return state;
}

/** Closes what a test left open, so the next test starts without dialogs (the host's list is shared). */
export function closeAllDialogs(): void {
  for (let i = 0; i < 20 && openDialogs().length > 0; i += 1) closeTopDialogOnBack();
}
