// A real tunnel from the browser: the local server with the OpenVPN engine, an OpenVPN server in one
// network namespace and the client in another. Pick the server in the sheet, connect, see the stages and
// "protected", move bytes through the tunnel and watch the figures grow, disconnect and find the tun
// device gone; a server that refuses the login shows "auth failed" and ends unprotected. Skipped, saying
// why, on a machine that cannot make namespaces or tun devices.
import { expect, test, type Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import {
  endServerProcess,
  rootServerUnavailable,
  startServerProcess,
  type ServerProcess,
} from "../server/testing/serverProcess";
import {
  labEngineFlags,
  openTunnelLab,
  tunnelLabUnavailable,
  type TunnelLab,
} from "../server/testing/tunnelLab";
import { Shots } from "./helpers/artifacts";
import { expectMainScreen } from "./helpers/screens";
import { seedPreferences } from "./helpers/store";
import { connectControl, pickServer, status } from "./helpers/tunnelPage";

const root = fileURLToPath(new URL("..", import.meta.url));
const unavailable = tunnelLabUnavailable();
const placeholder = "0,0 kB - 0,0 kB/s";

const download = (page: Page) => page.getByTestId("download");
const upload = (page: Page) => page.getByTestId("upload");

/** The byte total at the front of a figure such as "12,3 kB - 1,2 kB/s", in kB. */
async function kilobytes(page: Page, figure: typeof download): Promise<number> {
  const [amount = "", unit = ""] = ((await figure(page).textContent()) ?? "").trim().split(" ");
  const value = Number(amount.replace(",", "."));
  return unit === "MB" ? value * 1024 : unit === "GB" ? value * 1024 * 1024 : value;
}

/** Records each status text the header shows from now on. */
async function watchStatus(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __statusSeen: string[] }).__statusSeen = seen;
    const record = (): void => {
      const text = document.querySelector(".beranda-status")?.textContent ?? "";
      if (seen.at(-1) !== text) seen.push(text);
    };
    record();
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const statusSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __statusSeen: string[] }).__statusSeen);

test.describe("a real tunnel through the OpenVPN engine", () => {
  test.skip(unavailable !== null, unavailable ?? "");
  // Bringing tunnels up and down takes seconds each.
  test.describe.configure({ timeout: 120_000 });

  let lab: TunnelLab;
  let server: ServerProcess;

  test.beforeAll(async () => {
    const blocked = await rootServerUnavailable(root);
    test.skip(blocked !== null, blocked ?? "");
    lab = await openTunnelLab();
    // The command line as `sudo npm start -- --engine openvpn` runs it: the engine in this root process,
    // the web server in its own as another user.
    server = await startServerProcess(root, labEngineFlags(lab));
  });

  test.afterAll(async () => {
    try {
      if (server !== undefined) await endServerProcess(server, "SIGTERM");
    } finally {
      await lab?.remove();
    }
  });

  async function openApp(page: Page): Promise<void> {
    await seedPreferences(page, { first_open: true, "privacy-policy": true }, server.url);
    // The printed address: it trades the token for a cookie and lands on the page without it.
    await page.goto(`${server.url}/?token=${server.token}`);
    await expect(page).toHaveURL(`${server.url}/`);
    await expectMainScreen(page);
  }

  test("connects to a server, carries traffic, and takes the tunnel down on disconnect", async ({ page }) => {
    const shots = new Shots(page, "realTunnel");
    await openApp(page);
    await pickServer(page, "Germany");
    await expect(status(page)).toHaveText("UNPROTECTED");
    await shots.take("picked-germany");

    await watchStatus(page);
    await connectControl(page).click({ force: true });
    await expect(status(page)).toHaveText("PROTECTED", { timeout: 30_000 });
    await shots.take("protected");
    const walk = await statusSeen(page);
    expect(walk).toEqual(
      expect.arrayContaining(["CONNECTING", "WAITING FOR SERVER", "AUTHENTICATING", "PROTECTED"]),
    );
    expect(walk).not.toContain("LOGIN REFUSED");
    expect(await lab.hasTunDevice()).toBe(true);

    await expect(download(page)).not.toHaveText(placeholder);
    const downloadBefore = await kilobytes(page, download);
    const uploadBefore = await kilobytes(page, upload);
    expect(await lab.fetchThroughTunnel(2_000_000)).toBe(2_000_000);
    await expect
      .poll(() => kilobytes(page, download), { timeout: 10_000 })
      .toBeGreaterThan(downloadBefore + 1900);
    await expect.poll(() => kilobytes(page, upload), { timeout: 10_000 }).toBeGreaterThan(uploadBefore);
    await shots.take("traffic-moved");

    await connectControl(page).click({ force: true });
    const dialog = page.getByRole("dialog", { name: "Disconnect?" });
    await dialog.getByRole("button", { name: "Disconnect" }).click();
    await expect(status(page)).toHaveText("UNPROTECTED", { timeout: 15_000 });
    expect(await lab.hasTunDevice()).toBe(false);
    expect(await lab.clientProcesses()).toEqual([]);
    await shots.take("disconnected");
  });

  test("shows auth failed for a server that refuses the login, then unprotected", async ({ page }) => {
    const shots = new Shots(page, "realTunnel");
    await openApp(page);
    await pickServer(page, "Japan 2");
    await watchStatus(page);
    await connectControl(page).click({ force: true });
    await expect(status(page)).toHaveText("LOGIN REFUSED", { timeout: 30_000 });
    await shots.take("auth-failed");
    await expect(status(page)).toHaveText("UNPROTECTED", { timeout: 15_000 });
    expect(await statusSeen(page)).not.toContain("PROTECTED");
    expect(await lab.hasTunDevice()).toBe(false);
    await expect.poll(() => lab.clientProcesses()).toEqual([]);
    await shots.take("refused-unprotected");
  });
});
