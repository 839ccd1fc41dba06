// The server sheet: both tabs list the catalogue in its order, nothing is fetched behind the lowered sheet,
// a tab shown again keeps its list until the next raise, an empty catalogue says so, a search filters the
// shown tab, the last good list shows while the backend is down, a failing profile request offers a retry,
// and a choice stops a running tunnel, lowers the sheet and is restored after a reload.
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { startLocalServer, type LocalServer } from "../server/localServer";
import { defaultEngineTiming } from "../server/engine/simulatedEngine";
import { Shots } from "./helpers/artifacts";
import { openHome, OwnServer, sheetFactor } from "./helpers/home";
import { expectMainScreen } from "./helpers/screens";
import { seedPreferences, storedPreference } from "./helpers/store";

type Tab = "free" | "pro";

/**
 * The sample's own order is the order the tabs are expected to keep, so these names are compared
 * as they stand, unsorted. The cast checks nothing at run time.
 */
const sample = JSON.parse(readFileSync("server/data/sample.json", "utf8")) as {
  servers: Array<{ name: string; slug: string }>;
};
const catalogueNames = sample.servers.map((server) => server.name);
/**
 * The leading wildcard matches any origin, since the tests run against servers on different ports.
 * Both tabs load from this one address, so a counter on it counts the loads of either.
 */
const catalogueRequest = "**/admin/public/api/allservers/free";

const tabButton = (page: Page, label: "Free servers" | "Pro servers") =>
  page.getByRole("tab", { name: label });
/** Each tab panel is named by its tab's title. */
const panelNames: Record<Tab, string> = { free: "Free servers", pro: "Pro servers" };
const tabPage = (page: Page, tab: Tab) => page.getByRole("tabpanel", { name: panelNames[tab] });
/**
 * A row's accessible name is the server's name followed by its protocol. Anchoring both ends keeps
 * a short name from matching a longer one that contains it. The name goes into the pattern
 * unescaped, so it must hold no special characters.
 */
const row = (page: Page, tab: Tab, name: string) =>
  tabPage(page, tab).getByRole("button", { name: new RegExp(`^${name} (UDP|TCP)$`) });
const status = (page: Page) => page.locator(".beranda-status");
const locationName = (page: Page) => page.locator(".beranda-location-name");

/** Counts the free list's requests from now on. */
function countFreeListRequests(page: Page): () => number {
  // The count starts at zero when the helper is called and goes up as a request is issued, whether
  // or not it is answered. Callers compare it with an earlier reading instead of assuming a total.
  let requests = 0;
  page.on("request", (request) => {
    if (request.url().endsWith("/admin/public/api/allservers/free")) requests += 1;
  });
  return () => requests;
}

async function openMainScreen(page: Page, token?: { slug: string; protocol: string }): Promise<void> {
  await seedPreferences(page, {
    first_open: true,
    "privacy-policy": true,
    // No store-rating prompt over the sheet after a connect.
    show_dialog: true,
    ...(token ? { token: token.slug, protocol: token.protocol } : {}),
  });
  await page.goto("/");
  await expectMainScreen(page);
}

/** The main screen of a local server the test started itself, past the first-run screens. */
async function openMainScreenOf(page: Page, server: LocalServer): Promise<void> {
  await seedPreferences(page, { first_open: true, "privacy-policy": true }, server.url);
  await page.goto(`${server.url}/`);
  await expectMainScreen(page);
  // The server serves the app's code too: the parts fetched after the first screen are in before a test
  // stops it.
  await page.waitForLoadState("networkidle");
}

/** The home page's current-location button raises the sheet. */
async function raiseSheet(page: Page): Promise<void> {
  await page.locator(".beranda-location-button").click();
  // A factor of 0.8 is the raised sheet and 0.13 the lowered one. Polling waits until the sheet
  // has arrived at that exact value, so rows are not measured or dragged while it moves.
  await expect.poll(() => sheetFactor(page)).toBe(0.8);
}

/** Every name a tab lists, in order, read by scrolling the virtualised list from top to end. */
function listedNames(page: Page, tab: Tab): Promise<{ names: string[]; mostRowsInDom: number }> {
  // The callback runs inside the browser, where this module's constants do not exist, so the
  // panel's name is handed over as an argument.
  return page.evaluate(async (shown) => {
    const scroller = document.querySelector<HTMLElement>(".select-vpn-screen");
    if (!scroller) throw new Error("The server sheet is not shown.");
    // Two frames in a row: the first callback runs before the next paint, the second after it,
    // which gives the list time to draw the rows for the new scroll position.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // Keyed by the row's index because the overlapping steps below read many rows twice; a second
    // reading overwrites the first instead of adding a duplicate.
    const names = new Map<number, string>();
    let mostRowsInDom = 0;
    scroller.scrollTop = 0;
    for (;;) {
      await frame();
      const rows = document.querySelectorAll<HTMLElement>(`[aria-label="${shown}"] .ptr-row`);
      mostRowsInDom = Math.max(mostRowsInDom, rows.length);
      for (const element of rows) {
        names.set(
          Number(element.dataset.index),
          element.querySelector(".vpn-server-name")?.textContent ?? "",
        );
      }
      // Checked after the rows are read, so the last view is included. The one pixel of slack
      // covers fractional scroll positions that never quite add up to the full height.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      // Half a view at a time, so neighbouring readings overlap: a view 400 pixels high moves on
      // by 200, and a row cut off at the edge of one reading lies well inside the next.
      scroller.scrollTop += scroller.clientHeight / 2;
    }
    // Back to the top, so that checks after this call find the first rows drawn again.
    scroller.scrollTop = 0;
    // Sorted by index, not by the order of reading. A row that was never drawn leaves a gap that
    // shows up as a difference from the catalogue.
    return {
      names: [...names.entries()].sort(([a], [b]) => a - b).map(([, name]) => name),
      mostRowsInDom,
    };
  }, panelNames[tab]);
}

test("both tabs list the whole catalogue in the same order, drawing only the rows near the view", async ({
  page,
}) => {
  const shots = new Shots(page, "serverSheet");
  await openMainScreen(page, { slug: "japan-2", protocol: "udp" });
  await raiseSheet(page);
  await expect(row(page, "free", "Japan 2")).toBeVisible();
  await expect(row(page, "free", "Japan 2")).toHaveAttribute("aria-current", "true");
  await expect(row(page, "free", "US Boston")).not.toHaveAttribute("aria-current", "true");
  await expect(tabButton(page, "Free servers")).toHaveAttribute("aria-selected", "true");
  await shots.take("free-tab");

  const free = await listedNames(page, "free");
  expect(free.names).toEqual(catalogueNames);
  // Were the whole list drawn at once, this maximum would equal the catalogue's length.
  expect(free.mostRowsInDom).toBeLessThan(catalogueNames.length);

  await tabButton(page, "Pro servers").click();
  await expect(tabButton(page, "Pro servers")).toHaveAttribute("aria-selected", "true");
  // Being in the viewport is asked for, not just being visible: Playwright also calls an element
  // visible when it lies outside the view, as on a page that has not been swiped in.
  await expect(row(page, "pro", "Japan 2")).toBeInViewport();
  await expect(tabPage(page, "free").locator(".ptr-list")).toHaveCount(0);
  await shots.take("pro-tab");
  const pro = await listedNames(page, "pro");
  expect(pro.names).toEqual(free.names);

  // Reading the names left the list at its top, and the footer to be checked belongs to its end.
  await page.locator(".select-vpn-screen").evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect(tabPage(page, "pro").locator(".ptr-footer")).toHaveAttribute("data-footer", "noMore");
  await shots.take("pro-tab-end");
});

test("a tab shown again keeps its list while the sheet stays up; the next raise refreshes the shown tab", async ({
  page,
}) => {
  const shots = new Shots(page, "serverSheet");
  let requests = 0;
  // Does nothing until a request arrives; each held request then puts its own resolver here, so a
  // release lets go of the latest one.
  const held = { release: (): void => undefined };
  await page.route(catalogueRequest, async (route) => {
    // Counted before the hold, so a request shows in the count while it is still waiting for its
    // answer.
    requests += 1;
    // Held until the test has seen the progress indicator, then answered by the local server.
    await new Promise<void>((resolve) => {
      held.release = resolve;
      // A way out for requests that nobody releases. The first load of the free tab is one: no
      // release comes before its row is expected, so this timer lets it through after three
      // seconds. Resolving a second time has no effect.
      setTimeout(resolve, 3000);
    });
    await route.continue();
  });
  await openMainScreen(page);
  // Behind the lowered sheet nothing is listed or fetched, not even once the start-up's later parts are in.
  await page.waitForLoadState("networkidle");
  expect(requests).toBe(0);
  await expect(page.locator(".ptr-list")).toHaveCount(0);

  await raiseSheet(page);
  await expect(row(page, "free", "Japan 2")).toBeVisible();
  expect(requests).toBe(1);

  await tabButton(page, "Pro servers").click();
  await expect(tabPage(page, "pro").getByRole("progressbar", { name: "Loading servers" })).toBeVisible();
  await expect(tabPage(page, "free").locator(".ptr-list")).toHaveCount(0);
  await shots.take("pro-loading");
  held.release();
  await expect(row(page, "pro", "Japan 2")).toBeVisible();
  expect(requests).toBe(2);

  await tabButton(page, "Free servers").click();
  await expect(row(page, "free", "Japan 2")).toBeVisible();
  await tabButton(page, "Pro servers").click();
  await expect(row(page, "pro", "Japan 2")).toBeVisible();
  // Still two after going to the free tab and back, so both lists came from what was kept and not
  // from the server.
  expect(requests).toBe(2);
  await shots.take("pro-again");

  await expect(tabPage(page, "free").locator(".ptr-list")).toHaveCount(0);
  // The browser's back lowers the sheet and stays on the main screen.
  await page.goBack();
  await expect.poll(() => sheetFactor(page)).toBe(0.13);
  await raiseSheet(page);
  // One more request, not two: the pro tab is the one shown, and the free tab does not load along
  // with it.
  await expect.poll(() => requests).toBe(3);
  // The list already shown stays while the refresh runs.
  await expect(row(page, "pro", "Japan 2")).toBeVisible();
  // Lets the last held request go on, so the refresh is not left waiting when the test ends.
  held.release();
});

test("pulling the list down past the indicator's height refreshes it", async ({ page }) => {
  const shots = new Shots(page, "serverSheet");
  const requests = countFreeListRequests(page);
  await openMainScreen(page);
  await raiseSheet(page);
  await expect(row(page, "free", "Japan 2")).toBeVisible();
  const before = requests();

  const box = await row(page, "free", "US Boston").boundingBox();
  if (box === null) throw new Error("The row is not on screen.");
  await page.mouse.move(box.x + 40, box.y + 10);
  await page.mouse.down();
  // A pull of 180 pixels, sent as twelve moves so that the list sees a gradual drag and not one
  // jump.
  await page.mouse.move(box.x + 40, box.y + 190, { steps: 12 });
  // Checked while the button is still down, because the armed state belongs to the pull and the
  // refresh follows its release.
  await expect(page.locator(".ptr-list.ptr-armed")).toHaveCount(1);
  await shots.take("pulled-down");
  await page.mouse.up();

  await expect.poll(requests).toBe(before + 1);
  await expect(row(page, "free", "Japan 2")).toBeVisible();
  // The drag was a pull, not a tap on the row it began on.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await sheetFactor(page)).toBe(0.8);
});

test.describe("on a touch screen", () => {
  test.use({ hasTouch: true });

  test("a finger pulling the list down refreshes it, and a swipe pages to the other tab", async ({
    page,
    context,
  }) => {
    const requests = countFreeListRequests(page);
    await openMainScreen(page);
    await raiseSheet(page);
    await expect(row(page, "free", "Japan 2")).toBeVisible();
    const before = requests();
    // No server was seeded here, so whatever the home page shows at the start is noted and
    // compared after the pull.
    const chosen = await locationName(page).textContent();
    // Playwright's own touchscreen offers taps but no drags, so the touch events go through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const finger = async (from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
      for (let step = 1; step <= 12; step += 1) {
        // Evenly spaced points on a straight line: for a pull from y 110 to y 300, step 6 of 12
        // lies at 110 + 190 × 6 / 12 = 205, and step 12 lands exactly on the target.
        const at = { x: from.x + ((to.x - from.x) * step) / 12, y: from.y + ((to.y - from.y) * step) / 12 };
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [at] });
      }
      // A touch end carries no points, as the finger has left the screen.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    const box = await row(page, "free", "US Boston").boundingBox();
    if (box === null) throw new Error("The row is not on screen.");
    await finger({ x: box.x + 40, y: box.y + 10 }, { x: box.x + 40, y: box.y + 200 });
    await expect.poll(requests).toBe(before + 1);
    // The pull was not a tap on the row it began on.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(locationName(page)).toHaveText(chosen ?? "");

    // Nearly the full width of the row against 4 pixels of height, so the movement reads as
    // sideways paging and not as another pull. It reuses the box measured before the pull, which
    // relies on the list settling back where it was.
    await finger({ x: box.x + box.width - 20, y: box.y + 10 }, { x: box.x + 20, y: box.y + 14 });
    await expect(tabButton(page, "Pro servers")).toHaveAttribute("aria-selected", "true");
    await expect(row(page, "pro", "Japan 2")).toBeInViewport();
  });
});

test("a mouse dragged across a row is a drag, never a tap", async ({ page }) => {
  let profileRequests = 0;
  page.on("request", (request) => {
    if (request.url().includes("/admin/public/api/detail/")) profileRequests += 1;
  });
  await openMainScreen(page, { slug: "japan-2", protocol: "udp" });
  await raiseSheet(page);
  const target = row(page, "free", "US Boston");
  await expect(target).toBeVisible();
  // Taken after the start-up and the raise, so a profile asked for by then is not mistaken for one
  // caused by a drag.
  const before = profileRequests;
  const box = await target.boundingBox();
  if (box === null) throw new Error("The row is not on screen.");
  // One long drag to the left and one of 11 pixels to the right, just past the 10 that still count
  // as a tap. Each starts from the row's middle and ends with the button released.
  for (const dx of [-120, 11]) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
  }
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(await sheetFactor(page)).toBe(0.8);
  await expect(locationName(page)).toHaveText("Japan 2");

  // A press that stays within 10 pixels is still a tap.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Eight pixels, inside the limit, so the release chooses the row although the mouse moved.
  await page.mouse.move(box.x + box.width / 2 + 8, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(locationName(page)).toHaveText("US Boston");
  // The tap's is the only profile asked for: neither drag chose the row.
  expect(profileRequests).toBe(before + 1);
});

test.describe("with an empty catalogue", () => {
  let empty: LocalServer;

  test.beforeAll(async () => {
    // Port 0 lets the system pick a free port, so this server cannot clash with another one
    // already running. It is started once for the group, and the tests reach it by the address it
    // reports.
    empty = await startLocalServer({ port: 0, dataFile: "e2e/fixtures/emptyCatalogue.json" });
  });

  test.afterAll(async () => {
    await empty.close();
  });

  test('both tabs say "no_server_available" instead of loading for ever', async ({ page }) => {
    const shots = new Shots(page, "serverSheet");
    await openMainScreenOf(page, empty);
    await raiseSheet(page);
    await expect(tabPage(page, "free")).toContainText("No servers available right now");
    // The message alone would not be enough: an indicator still turning beside it would mean that
    // the tab keeps loading.
    await expect(tabPage(page, "free").getByRole("progressbar")).toHaveCount(0);
    await shots.take("empty-free");
    await tabButton(page, "Pro servers").click();
    await expect(tabPage(page, "pro")).toContainText("No servers available right now");
  });
});

test('a failing profile request shows "protocol_not_available", and "force" asks again', async ({ page }) => {
  const shots = new Shots(page, "serverSheet");
  let detailRequests = 0;
  // The pattern names a single slug, so the profile of the seeded server is still answered as
  // usual and the home page can show Japan 2.
  await page.route("**/admin/public/api/detail/argentina?*", (route) => {
    detailRequests += 1;
    return route.fulfill({ status: 500, body: "" });
  });
  await openMainScreen(page, { slug: "japan-2", protocol: "udp" });
  await expect(locationName(page)).toHaveText("Japan 2");
  await raiseSheet(page);

  await row(page, "free", "Argentina").click();
  const dialog = page.getByRole("dialog", { name: "Server unavailable" });
  await expect(dialog).toBeVisible();
  // One tap, one request: the dialog appears after the first failure, with no silent second
  // attempt before it.
  expect(detailRequests).toBe(1);
  await shots.take("profile-failed");

  await dialog.getByRole("button", { name: "Try again" }).click();
  await expect(dialog).toBeVisible();
  expect(detailRequests).toBe(2);

  // Closing the dialog asks for nothing more and leaves the earlier choice in place everywhere it
  // is kept: the marked row, the home page and the stored token.
  await dialog.getByRole("button", { name: "Got it" }).click();
  await expect(dialog).toHaveCount(0);
  expect(detailRequests).toBe(2);
  await expect(row(page, "free", "Japan 2")).toHaveAttribute("aria-current", "true");
  expect(await sheetFactor(page)).toBe(0.8);
  await expect(locationName(page)).toHaveText("Japan 2");
  expect(await storedPreference(page, "token")).toBe("japan-2");
});

test("choosing a server while connected moves the tunnel to it and lowers the sheet", async ({ page }) => {
  const shots = new Shots(page, "serverSheet");
  // A server of the test's own, so that its log holds this test's engine commands. It is stopped
  // in the finally block, also when an expectation fails.
  const host = new OwnServer(defaultEngineTiming.stepMs);
  await host.start();
  try {
    await openHome(page, { token: "germany", protocol: "udp", show_dialog: true }, host.url);
    await expect(locationName(page)).toHaveText("Germany");
    // Force skips Playwright's wait for the button to be stable and uncovered before the click.
    await page.locator("button.beranda-connect").click({ force: true });
    await expect(status(page)).toHaveText("PROTECTED", { timeout: 15_000 });
    // The position of the start that made this connection. Reading the log from here leaves out
    // whatever came before it but keeps that start as the first entry.
    const connected = host.engineCommands().lastIndexOf("start");

    await raiseSheet(page);
    await row(page, "free", "Chile").click();
    await expect.poll(() => sheetFactor(page)).toBe(0.13);
    await expect(locationName(page)).toHaveText("Chile");
    await shots.take("chosen-while-connected");
    // The tunnel moves to the chosen server: stopped, then started again, and protected once more.
    await expect(status(page)).toHaveText("PROTECTED", { timeout: 15_000 });
    // With a log of initialize, start, stop, initialize, start, the noted position is 1; cutting
    // there and dropping initialize leaves start, stop, start. A second start without a stop
    // between, or a repeated stop, would fail the comparison.
    expect(
      host
        .engineCommands()
        .slice(connected)
        .filter((command) => command !== "initialize"),
    ).toEqual(["start", "stop", "start"]);
    expect(await host.engineStage()).toBe("connected");
    expect(await storedPreference(page, "token")).toBe("chile");
  } finally {
    await host.stop();
  }
});

test("the chosen server is current again after a reload, and its row is marked", async ({ page }) => {
  const shots = new Shots(page, "serverSheet");
  await openMainScreen(page, { slug: "japan-2", protocol: "udp" });
  await raiseSheet(page);
  await row(page, "free", "Netherland 2").click();
  await expect.poll(() => sheetFactor(page)).toBe(0.13);
  await expect(locationName(page)).toHaveText("Netherland 2");
  expect(await storedPreference(page, "token")).toBe("netherland-2");
  // The seeded protocol was udp and this server's is tcp, so the change shows that the choice
  // stores the protocol along with the token.
  expect(await storedPreference(page, "protocol")).toBe("tcp");

  await page.reload();
  await expectMainScreen(page);
  await expect(locationName(page)).toHaveText("Netherland 2");
  await raiseSheet(page);
  await expect(row(page, "free", "Netherland 2")).toHaveAttribute("aria-current", "true");
  await expect(row(page, "free", "Japan 2")).not.toHaveAttribute("aria-current", "true");
  await shots.take("restored-after-reload");
});

test("searching filters the shown tab by name or country, counts the matches and Escape clears it", async ({
  page,
}) => {
  const shots = new Shots(page, "serverSheet");
  await openMainScreen(page);
  await raiseSheet(page);
  await expect(row(page, "free", "Japan 2")).toBeVisible();
  const field = page.getByRole("searchbox", { name: "Search servers" });

  await field.fill("united states");
  // These names begin with "US " and the search text is the country's, so the matches have to come
  // from the country and not from the name. The filter relies on the sample naming its servers
  // there in this way.
  const american = catalogueNames.filter((name) => name.startsWith("US "));
  // A plain string has to match the tab's whole text, so a wrong count fails here, and a count
  // left over after Escape fails in the same way below.
  await expect(tabButton(page, "Free servers")).toHaveText(`Free servers (${american.length})`);
  expect((await listedNames(page, "free")).names).toEqual(american);
  await shots.take("search-country");

  // Capitals find the same servers, and the list form checks both the number of rows and their
  // order, Japan 2 first as in the catalogue.
  await field.fill("JAPAN");
  await expect(tabPage(page, "free").locator(".vpn-server-name")).toHaveText(["Japan 2", "Japan 1"]);
  await field.fill("atlantis");
  await expect(tabPage(page, "free")).toContainText("No server matches your search");
  await shots.take("search-no-match");

  await field.press("Escape");
  await expect(field).toHaveValue("");
  await expect(tabButton(page, "Free servers")).toHaveText("Free servers");
  expect((await listedNames(page, "free")).names).toEqual(catalogueNames);
});

test.describe("with the backend stopped", () => {
  let backend: LocalServer;

  test.beforeEach(async () => {
    // A new backend for each test, because each one stops its backend part of the way through.
    backend = await startLocalServer({ port: 0 });
  });

  test.afterEach(async () => {
    // By now a test that ran through has closed the backend itself, so close has to accept a
    // second call. This one matters when a test fails before reaching its own.
    await backend.close();
  });

  /** Whether the page's origin holds a stored list for the tab. */
  function storedList(page: Page, tab: Tab): Promise<boolean> {
    return page.evaluate(
      (key) =>
        new Promise<boolean>((resolve, reject) => {
          // Opened without a version, an existing database comes up at its current one, so this
          // check triggers no upgrade. A missing one would be created empty, so the app has to
          // have loaded first.
          const open = indexedDB.open("amber-relay");
          open.onerror = () => reject(new Error("The app's database cannot be opened."));
          open.onsuccess = () => {
            const database = open.result;
            // Asking for a store that does not exist throws inside this callback, where nothing
            // would settle the promise, so its absence is answered with false beforehand.
            if (!database.objectStoreNames.contains("large-values")) {
              database.close();
              resolve(false);
              return;
            }
            const read = database.transaction("large-values").objectStore("large-values").get(key);
            read.onsuccess = () => {
              // An open connection could block a later upgrade of the database, so it is closed as
              // soon as the value is read.
              database.close();
              // A list is stored as a string; a key that is absent reads as undefined and gives
              // false.
              resolve(typeof read.result === "string");
            };
            read.onerror = () => reject(new Error("The stored list cannot be read."));
          };
        }),
      `catalogue.${tab}`,
    );
  }

  test("after one good load, the sheet shows the stored rows and says the list could not be updated", async ({
    page,
  }) => {
    const shots = new Shots(page, "serverSheet");
    await openMainScreenOf(page, backend);
    await raiseSheet(page);
    await expect(row(page, "free", "Japan 2")).toBeVisible();
    // The rows can be on screen before the list has been written, and a reload in between could
    // lose it, so the test waits for the stored copy.
    await expect.poll(() => storedList(page, "free")).toBe(true);

    await page.reload();
    await expectMainScreen(page);
    // Closed after the reload and not before, since this server also delivers the page. The raise
    // that follows is then the first to meet a stopped backend.
    await backend.close();
    await raiseSheet(page);
    const note = page.getByRole("status").filter({ hasText: "The list could not be updated" });
    await expect(note).toBeVisible();
    await expect(note).toContainText(/Last updated .*\d/);
    expect((await listedNames(page, "free")).names).toEqual(catalogueNames);
    await expect(tabPage(page, "free").getByRole("progressbar")).toHaveCount(0);
    await shots.take("stored-list-backend-down");

    // The retry fails as well, so the note has to stay and the stored rows must not give way to an
    // empty list.
    await note.getByRole("button", { name: "Retry" }).click();
    await expect(note).toBeVisible();
    await expect(row(page, "free", "Japan 2")).toBeVisible();

    // A stored row asks the backend for its profile as any row does, and says so when it cannot.
    await row(page, "free", "Chile").click();
    const dialog = page.getByRole("dialog", { name: "Server unavailable" });
    await expect(dialog).toBeVisible();
    await shots.take("stored-row-profile-failed");
    await dialog.getByRole("button", { name: "Got it" }).click();
    await expect(dialog).toHaveCount(0);
  });

  test("a fresh profile shows the progress indicator, then that no server is available", async ({ page }) => {
    const shots = new Shots(page, "serverSheet");
    await openMainScreenOf(page, backend);
    const held = { release: (): void => undefined };
    // Holding the request in the browser keeps the loading state on screen long enough to be seen;
    // a stopped server would otherwise refuse it almost at once. The route is set after the main
    // screen has loaded.
    await page.route("**/admin/public/api/allservers/free", async (route) => {
      await new Promise<void>((resolve) => {
        held.release = resolve;
        setTimeout(resolve, 3000);
      });
      await route.continue();
    });
    await backend.close();
    await raiseSheet(page);
    await expect(tabPage(page, "free").getByRole("progressbar", { name: "Loading servers" })).toBeVisible();
    // With nothing stored there is no older list to call out of date, so the note stays away.
    await expect(page.getByRole("status").filter({ hasText: "could not be updated" })).toHaveCount(0);
    await shots.take("fresh-profile-backend-down");
    // The request now goes on to a server that is gone. Its failure has to end the loading state
    // with a message instead of leaving the indicator turning.
    held.release();
    await expect(tabPage(page, "free")).toContainText("No servers available right now");
  });
});
