// Server flags in the sheet: a flag given as a plain http address on another origin shows under the built
// app's security policy.
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { defaultDataFile, startLocalServer, type LocalServer } from "../server/localServer";
import { Shots } from "./helpers/artifacts";
import { expectMainScreen } from "./helpers/screens";
import { seedPreferences } from "./helpers/store";

/**
 * Names just the fields used here. The parsed object is written back whole, so other fields in the
 * data survive.
 */
interface SampleData {
  servers: Array<{ name: string; flag: string | null }>;
}

/**
 * These three are filled in beforeAll and read by the test and the clean-up.
 */
let dir: string;
let server: LocalServer;
let flagAddress: string;

test.beforeAll(async () => {
  // The journeys' own server is another origin than the one started here, and it speaks plain http.
  flagAddress = `${String(test.info().project.use.baseURL)}/assets/icons/flags/jp.png`;
  dir = await mkdtemp(join(tmpdir(), "amber-flags-"));
  const data = JSON.parse(await readFile(defaultDataFile, "utf8")) as SampleData;
  // The default file stays untouched; the change goes into a temporary copy. The src check in the
  // test fails if no entry has this name.
  for (const entry of data.servers) if (entry.name === "Japan 2") entry.flag = flagAddress;
  const dataFile = join(dir, "catalogue.json");
  await writeFile(dataFile, JSON.stringify(data));
  // Port 0 lets the system pick a free port, so the address is known only from server.url.
  server = await startLocalServer({ port: 0, dataFile });
});

test.afterAll(async () => {
  // afterAll also runs when the set-up failed, so the server may be undefined here.
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

test("a flag given as a plain http address on another origin is shown", async ({ page }) => {
  const blocked: string[] = [];
  // Listening starts before the page loads, or messages logged during loading would be missed.
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) blocked.push(message.text());
  });
  await seedPreferences(
    page,
    { first_open: true, "privacy-policy": true, token: "japan-2", protocol: "udp" },
    server.url,
  );
  await page.goto(`${server.url}/`);
  await expectMainScreen(page);
  const flag = page.locator(".beranda-location-button img.ar-image-picture");
  await expect(flag).toHaveAttribute("src", flagAddress);
  // A blocked image keeps its src, so the attribute proves nothing about loading. The natural
  // width stays 0 until image data has arrived.
  await expect.poll(() => flag.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  expect(blocked.filter((line) => line.includes("img-src"))).toEqual([]);
  await new Shots(page, "flags").take("http-flag");
});
