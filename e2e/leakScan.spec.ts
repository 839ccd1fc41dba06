// Login material goes to the engine and nowhere else: connected once in each credential group and
// reloaded while connected, the app has left no user name or password in storage, the console, the
// crash queue, any address it asked for, or the page.
import { readFileSync } from "node:fs";
import { expect, test, type Page } from "@playwright/test";
import { Shots } from "./helpers/artifacts";
import { crashReports, expectMainScreen } from "./helpers/screens";
import { seedPreferences } from "./helpers/store";

interface SampleData {
  servers: Array<{ name: string; slug: string; username: string; password: string }>;
  pools: Record<"free" | "pro", Array<{ status: string; email: string }>>;
}

const sample = JSON.parse(readFileSync("server/data/sample.json", "utf8")) as SampleData;

// Every user name and password the data file holds: the pools' user names, the passwords carried in an
// "nc" status after its two letters, and each server's own login.
const secrets = [
  ...[...sample.pools.free, ...sample.pools.pro].flatMap((entry) => [
    entry.email,
    ...(entry.status.startsWith("nc") && entry.status.length > 2 ? [entry.status.slice(2)] : []),
  ]),
  ...sample.servers.flatMap((server) => [server.username, server.password]),
];

const groups = [
  { group: "nc", slug: "chile" },
  { group: "zoog", slug: "netherland-3" },
  { group: "show", slug: "germany" },
] as const;

/** Everything the page keeps on the device: both web storages, every IndexedDB store and Cache Storage. */
function deviceStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error ?? new Error(`cannot open ${name}`));
      });
      for (const store of Array.from(database.objectStoreNames)) {
        const all = database.transaction(store).objectStore(store).getAll();
        const keys = database.transaction(store).objectStore(store).getAllKeys();
        await new Promise((resolve) => (keys.onsuccess = resolve));
        await new Promise((resolve) => (all.onsuccess = resolve));
        parts.push(JSON.stringify([name, store, keys.result, all.result]));
      }
      database.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const stored = await cache.match(request);
        const type = stored?.headers.get("content-type") ?? "";
        parts.push(request.url, type.startsWith("image/") ? "" : ((await stored?.text()) ?? ""));
      }
    }
    return parts.join("\n");
  });
}

function leaked(text: string): string[] {
  return secrets.filter((secret) => text.includes(secret));
}

interface Seen {
  consoleLines: string[];
  addresses: string[];
}

/** Looks in every place for every secret; `when` names the moment in a failure. */
async function scan(page: Page, seen: Seen, when: string): Promise<void> {
  const places: Record<string, string> = {
    storage: await deviceStorage(page),
    cookies: JSON.stringify(await page.context().cookies()),
    console: seen.consoleLines.join("\n"),
    "crash queue": JSON.stringify(await crashReports(page)),
    addresses: [...seen.addresses, page.url()].join("\n"),
    page: await page.evaluate(() => document.documentElement.outerHTML),
  };
  for (const [place, text] of Object.entries(places))
    expect([when, place, leaked(text)]).toEqual([when, place, []]);
}

test("no user name or password leaves the engine's channel, through a connection and a reload in each group", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const shots = new Shots(page, "leakScan");
  const seen: Seen = { consoleLines: [], addresses: [] };
  const toEngine: string[] = [];
  page.on("console", (message) => seen.consoleLines.push(message.text()));
  page.on("pageerror", (error) =>
    seen.consoleLines.push(`${error.name}: ${error.message}\n${error.stack ?? ""}`),
  );
  page.on("request", (request) => seen.addresses.push(request.url()));
  page.on("websocket", (socket) => {
    seen.addresses.push(socket.url());
    socket.on("framesent", (frame) => toEngine.push(String(frame.payload)));
  });

  for (const { group, slug } of groups) {
    await seedPreferences(page, {
      first_open: true,
      "privacy-policy": true,
      show_dialog: true,
      token: slug,
      protocol: "udp",
    });
    await page.goto("/");
    await expectMainScreen(page);
    const status = page.locator(".beranda-status");
    await page.locator("button.beranda-connect").click({ force: true });
    await expect(status).toHaveText("PROTECTED", { timeout: 15_000 });
    await scan(page, seen, `${group} connected`);
    await page.reload();
    await expectMainScreen(page);
    await expect(status).toHaveText("PROTECTED");
    await shots.take(`${group}-reloaded-connected`);

    await scan(page, seen, `${group} reloaded while connected`);

    await page.locator("button.beranda-connect").click({ force: true });
    await page
      .getByRole("dialog", { name: "Disconnect?" })
      .getByRole("button", { name: "Disconnect" })
      .click();
    await expect(status).toHaveText("UNPROTECTED");
  }
  // The scan looked for the right texts: the engine was given a login of each group.
  const starts = toEngine.filter((frame) => frame.includes('"method":"start"'));
  expect(starts).toHaveLength(groups.length);
  for (const start of starts) expect(leaked(start).length).toBeGreaterThanOrEqual(2);
});
