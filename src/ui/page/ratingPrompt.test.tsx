/*
 * Checks when the store-rating prompt appears and what makes it count as shown. Each test calls
 * setUp, which installs fake services, renders the page and schedules one prompt, then moves the
 * bed's timers to the due time. The prompt decides everything at that moment, so a test can still
 * flip the shown and connected switches after setUp. Results are read from the open dialogs, the
 * stored "show_dialog" value and the bed's records.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { RandomSource } from "../../platform/services";
import { installServices } from "../../platform/services";
import {
  type Bed,
  closeAllDialogs,
  dialogTexts,
  makeBed,
  openDialogs,
  pressDialogButton,
  renderWithBed,
  tapOutside,
} from "../testing/homeTestBed";
import { showAlert } from "../components/dialogs";
import { ratingDelayMs, scheduleRatingPrompt } from "./ratingPrompt";

afterEach(() => closeAllDialogs());

const fixed = (value: boolean): RandomSource => ({ nextBool: () => value, nextInt: () => 0 });

/**
 * The switches and the counter sit in objects because the callbacks read them later; a plain
 * boolean returned from setUp could not be changed for those callbacks.
 */
interface PromptSetup {
  bed: Bed;
  draws: { count: number };
  shown: { value: boolean };
  connected: { value: boolean };
}

/**
 * Installs the services before scheduling, since scheduleRatingPrompt takes its timer from them at
 * once. Without options nothing is stored and the draw is won, so the prompt appears when due.
 */
async function setUp(
  options: { stored?: Record<string, string>; draw?: boolean; storeFails?: boolean } = {},
) {
  const bed = makeBed({ stored: options.stored ?? {} });
  const draws = { count: 0 };
  // The overrides go on a shallow copy. Its records object is the same one bed.services holds, so
  // the tests can still read from the bed what happened through the copy.
  const services = { ...bed.services };
  services.newRandom = () => {
    draws.count += 1;
    return fixed(options.draw ?? true);
  };
  if (options.storeFails) {
    services.appStore = {
      ...services.appStore,
      openStoreListing: () => Promise.reject(new Error("This platform needs a store identifier.")),
    };
  }
  installServices(services);
  await renderWithBed(bed, null);
  const shown = { value: true };
  const connected = { value: true };
  scheduleRatingPrompt({
    t: (key) => key,
    isShown: () => shown.value,
    reachedConnected: () => connected.value,
  });
  return { bed, draws, shown, connected } satisfies PromptSetup;
}

describe("the rating prompt", () => {
  it("waits five seconds, then asks with the done and goto buttons", async () => {
    const { bed } = await setUp();
    // At 4999 ms nothing may be open; one more millisecond completes the 5000. The dialog is then
    // polled for, as the prompt awaits the preferences before opening it.
    bed.timers.advance(ratingDelayMs - 1);
    await bed.settle();
    expect(openDialogs()).toHaveLength(0);
    bed.timers.advance(1);
    await expect.poll(() => openDialogs().length).toBe(1);
    expect(dialogTexts()).toEqual({
      title: "rating_title",
      content: "rating_description",
      buttons: ["rating_done", "rating_goto"],
    });
  });

  it.each<[string, () => Promise<void>]>([
    ["rating_done", () => pressDialogButton("rating_done")],
    ["a tap outside", tapOutside],
  ])("is never shown again once closed by %s", async (_way, close) => {
    const { bed } = await setUp();
    bed.timers.advance(ratingDelayMs);
    await expect.poll(() => openDialogs().length).toBe(1);
    await close();
    await expect.poll(() => bed.stored("show_dialog")).toBe("true");
    expect(bed.services.records.storeListingOpened).toBe(0);

    // The draw is still true and both host checks pass, so only the stored flag can hold this
    // second prompt back.
    scheduleRatingPrompt({ t: (key) => key, isShown: () => true, reachedConnected: () => true });
    bed.timers.advance(ratingDelayMs);
    await bed.settle();
    expect(openDialogs()).toHaveLength(0);
  });

  it("opens the store listing on rating_goto, then closes and remembers", async () => {
    const { bed } = await setUp();
    bed.timers.advance(ratingDelayMs);
    await expect.poll(() => openDialogs().length).toBe(1);
    await pressDialogButton("rating_goto");
    expect(openDialogs()).toHaveLength(0);
    expect(bed.services.records.storeListingOpened).toBe(1);
    await expect.poll(() => bed.stored("show_dialog")).toBe("true");
  });

  it("still closes and remembers where the store listing cannot be opened", async () => {
    const { bed } = await setUp({ storeFails: true });
    bed.timers.advance(ratingDelayMs);
    await expect.poll(() => openDialogs().length).toBe(1);
    await pressDialogButton("rating_goto");
    expect(openDialogs()).toHaveLength(0);
    await expect.poll(() => bed.stored("show_dialog")).toBe("true");
    // The dialog closes without waiting for the listing, and the rejection reaches reportError
    // separately, hence the poll.
    await expect.poll(() => bed.services.records.reported.length).toBe(1);
  });

  // The last column shows how far the prompt got: a stored flag ends it before a random source is
  // made (0), a lost draw just after (1).
  it.each<[string, Parameters<typeof setUp>[0], number]>([
    ["show_dialog is already true", { stored: { show_dialog: "true" } }, 0],
    ["the random draw is false", { draw: false }, 1],
  ])("shows nothing when %s", async (_case, options, expectedDraws) => {
    const { bed, draws } = await setUp(options);
    bed.timers.advance(ratingDelayMs);
    await bed.settle();
    expect(openDialogs()).toHaveLength(0);
    expect(draws.count).toBe(expectedDraws);
    expect(bed.stored("show_dialog")).toBe(options?.stored?.show_dialog);
  });

  it("shows nothing when the home page has gone", async () => {
    const { bed, shown } = await setUp();
    shown.value = false;
    bed.timers.advance(ratingDelayMs);
    await bed.settle();
    expect(openDialogs()).toHaveLength(0);
    expect(bed.stored("show_dialog")).toBeUndefined();
  });

  it("shows nothing when the attempt that scheduled it has not reached connected", async () => {
    const { bed, connected } = await setUp();
    connected.value = false;
    bed.timers.advance(ratingDelayMs);
    await bed.settle();
    expect(openDialogs()).toHaveLength(0);
    expect(bed.stored("show_dialog")).toBeUndefined();
  });

  it("never opens over another dialog, and passes this chance up", async () => {
    const { bed } = await setUp();
    // Not awaited here: the promise settles only once the dialog closes, so the test would hang.
    const other = showAlert({ title: "login_refused_title", content: "", buttons: [] });
    bed.timers.advance(ratingDelayMs);
    await bed.settle();
    expect(openDialogs()).toHaveLength(1);
    expect(dialogTexts().title).toBe("login_refused_title");
    closeAllDialogs();
    await other;
    // With the other dialog gone, a prompt that had been queued behind it would now show up.
    await bed.settle();
    expect(openDialogs()).toHaveLength(0);
    expect(bed.stored("show_dialog")).toBeUndefined();
  });

  it("draws from a fresh random source each time it is due", async () => {
    const { bed, draws } = await setUp({ draw: false });
    // setUp has already scheduled one prompt, so a single advance makes both due, and each creates
    // its own source: two in all.
    scheduleRatingPrompt({ t: (key) => key, isShown: () => true, reachedConnected: () => true });
    bed.timers.advance(ratingDelayMs);
    await bed.settle();
    expect(draws.count).toBe(2);
  });
});
