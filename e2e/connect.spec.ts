// Connecting from the home page through the simulated engine: one server of each credential group, the
// orange stages, "protected" in green with the traffic figures moving, a confirmed disconnect, and a
// reload while connected that comes back connected.
import { expect, test, type Page } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import { expectMainScreen } from "./helpers/screens";
import { colours, download, noTraffic, openHome, status, tapConnect } from "./helpers/home";
import { storedPreference } from "./helpers/store";

/**
 * These are compared with getComputedStyle results, so they must be in the computed form, not hex.
 */
const { orange, green, red } = colours;
const placeholder = noTraffic;

interface SeenStatus {
  text: string;
  colour: string;
}

const connectControl = (page: Page) => page.locator("button.beranda-connect");
const upload = (page: Page) => page.getByTestId("upload");

/** Opens the home page with `slug` as the saved server, past the first-run screens and the rating prompt. */
function openWithServer(page: Page, slug: string, protocol: string): Promise<void> {
  return openHome(page, { token: slug, protocol });
}

/** Records every status text and colour the header shows from now on. */
async function watchStatus(page: Page): Promise<void> {
  // Runs inside the page and keeps its list on window, where statusSeen reads it later. A reload
  // discards both the list and the observer, so both calls must fall within one page load.
  await page.evaluate(() => {
    const seen: Array<{ text: string; colour: string }> = [];
    (window as unknown as { __statusSeen: typeof seen }).__statusSeen = seen;
    const record = (): void => {
      const element = document.querySelector<HTMLElement>(".beranda-status");
      if (!element) return;
      const entry = { text: element.textContent ?? "", colour: getComputedStyle(element).color };
      const last = seen[seen.length - 1];
      // Drops only consecutive repeats: A, A, B, A is kept as A, B, A, so a status that comes back
      // is still seen.
      if (!last || last.text !== entry.text || last.colour !== entry.colour) seen.push(entry);
    };
    // Records the status at the start, as the observer reports only later changes.
    record();
    // Watching the body instead of the header element keeps the recording alive if the header is
    // replaced. Attributes are not watched, so a change of colour alone is picked up at the next
    // change of content.
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/**
 * Needs watchStatus to have run first; the result is a copy taken at the time of the call.
 */
function statusSeen(page: Page): Promise<SeenStatus[]> {
  return page.evaluate(() => (window as unknown as { __statusSeen: SeenStatus[] }).__statusSeen);
}

/**
 * Expects a connected page. The control is named "Cancel" while an attempt is under way, so
 * waiting for "Disconnect" keeps the tap from cancelling an attempt instead of opening the
 * question.
 */
async function disconnect(page: Page, shots: Shots, name: string): Promise<void> {
  await expect(connectControl(page)).toHaveAccessibleName("Disconnect");
  await tapConnect(page);
  const dialog = page.getByRole("dialog", { name: "Disconnect?" });
  await expect(dialog).toBeVisible();
  await shots.take(`${name}-confirm-disconnect`);
  // Looked up within the dialog because the control on the page behind it has the same name.
  await dialog.getByRole("button", { name: "Disconnect" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(status(page)).toHaveText("UNPROTECTED");
  await expect(status(page)).toHaveCSS("color", red);
  // Polled, since the stored value may be written after the header has changed.
  await expect.poll(() => storedPreference(page, "last_connect")).toBe(false);
}

/**
 * The slug is what gets stored as the chosen server and the name is what the page shows for it, so
 * the two must belong to the same server.
 */
const servers = [
  { group: "nc", name: "Chile", slug: "chile", protocol: "udp" },
  { group: "zoog", name: "Netherland 3", slug: "netherland-3", protocol: "udp" },
  { group: "show", name: "Germany", slug: "germany", protocol: "udp" },
] as const;

for (const server of servers) {
  test(`connects to the ${server.group} server ${server.name} and disconnects after asking`, async ({
    page,
  }) => {
    const shots = new Shots(page, "connect");
    const shot = `${server.group}`;
    await openWithServer(page, server.slug, server.protocol);
    await expect(page.locator(".beranda-location-name")).toHaveText(server.name);
    await expect(page.locator(".beranda-location-protocol")).toHaveText(server.protocol.toUpperCase());
    await expect(status(page)).toHaveText("UNPROTECTED");
    await expect(download(page)).toHaveText(placeholder);
    await shots.take(`${shot}-disconnected`);

    // Must come before the tap, or the first short stages could pass unrecorded.
    await watchStatus(page);
    await tapConnect(page);
    await expect(page.locator(".beranda-connect svg").first()).toBeVisible();
    await expect(status(page)).toHaveText("PROTECTED", { timeout: 15_000 });
    await expect(status(page)).toHaveCSS("color", green);
    await shots.take(`${shot}-connected`);

    const walk = await statusSeen(page);
    const underWay = walk.filter((entry) => entry.colour === orange).map((entry) => entry.text);
    // Guards the next check, as every() is true for an empty list.
    expect(underWay.length).toBeGreaterThan(0);
    // Stages must read as words: "WAITING FOR SERVER" passes, while a raw name with underscores or
    // small letters fails.
    expect(underWay.every((text) => /^[A-Z ]+$/.test(text) && !text.includes("_"))).toBe(true);
    expect(underWay).toContain("WAITING FOR SERVER");
    // Searches the whole walk and not just the orange entries, so a refusal shown in any colour
    // fails the test.
    expect(walk.some((entry) => entry.text === "LOGIN REFUSED")).toBe(false);

    await expect(download(page)).not.toHaveText(placeholder);
    const firstDownload = await download(page).textContent();
    // Retries until the text differs from the figure just read, which proves that traffic is being
    // updated and not merely shown once.
    await expect(download(page)).not.toHaveText(firstDownload ?? "");
    await expect(upload(page)).not.toHaveText(placeholder);
    await expect.poll(() => storedPreference(page, "last_connect")).toBe(true);
    await shots.take(`${shot}-figures-moving`);

    await disconnect(page, shots, shot);
  });
}

test("shows the orange stages and the paper plane while connecting", async ({ page }) => {
  const shots = new Shots(page, "connect");
  await openWithServer(page, "germany", "udp");
  await expect(page.locator(".beranda-location-name")).toHaveText("Germany");
  await tapConnect(page);
  await expect(status(page)).toHaveCSS("color", orange);
  await expect(connectControl(page)).toHaveAccessibleName("Cancel");
  // The fill is read as the attribute is written, so it stays in hex here, unlike the computed
  // colours above.
  await expect(page.locator(".beranda-face circle").last()).toHaveAttribute("fill", "#FF9800");
  await shots.take("stage-under-way");
  await expect(status(page)).toHaveText("PROTECTED", { timeout: 15_000 });
  await disconnect(page, shots, "under-way");
});

test("comes back connected after a reload while connected", async ({ page }) => {
  const shots = new Shots(page, "connect");
  await openWithServer(page, "chile", "udp");
  await expect(page.locator(".beranda-location-name")).toHaveText("Chile");
  await tapConnect(page);
  await expect(status(page)).toHaveText("PROTECTED", { timeout: 15_000 });
  // Waits for the stored flag so that the reload cannot overtake the write.
  await expect.poll(() => storedPreference(page, "last_connect")).toBe(true);

  await page.reload();
  await expectMainScreen(page);
  // Nothing is tapped after the reload, so the page has to show the connection by itself, and
  // within the default timeout instead of the 15 seconds a new attempt gets.
  await expect(status(page)).toHaveText("PROTECTED");
  await expect(status(page)).toHaveCSS("color", green);
  await expect(page.locator(".beranda-location-name")).toHaveText("Chile");
  await expect(download(page)).not.toHaveText(placeholder);
  await shots.take("reloaded-connected");

  // Also shows that the restored page controls the connection and does not just display it.
  await disconnect(page, shots, "reloaded");
});
