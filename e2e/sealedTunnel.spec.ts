// A sealed tunnel on the user's machine: the local server with the OpenVPN engine (kill switch on, as
// shipped), its client and the browser all run in the leak lab's client namespace. Connected, the outside
// host sees the tunnel's address, names go to the tunnel's name server only and IPv6 goes nowhere; after a
// crash the machine stays closed until the next start clears it; the server's exit and the user's
// disconnect give the machine back as it was; and with the VPN server killed, PROTECTED goes within 20 s
// and, through that and the client's own death after it, nothing reaches the outside host on either
// family. Counts come from the lab's own servers and nftables counters. Skipped, saying why, on a machine
// that cannot make namespaces or tun devices.
import { join } from "node:path";
import { chromium, expect, test, type Browser, type Page } from "@playwright/test";
import { killSwitchTable } from "../server/engine/openvpn/killSwitch";
import {
  outsideAddress,
  outsideName,
  outsidePort,
  openLeakLab,
  type LabServer,
  type LeakLab,
} from "../server/testing/leakLab";
import { tunnelLabUnavailable } from "../server/testing/tunnelLab";
import { Shots } from "./helpers/artifacts";
import { expectMainScreen } from "./helpers/screens";
import { seedPreferences } from "./helpers/store";
import { connectControl, pickServer, status } from "./helpers/tunnelPage";

const unavailable = tunnelLabUnavailable();
const outside4 = `http://${outsideAddress.ipv4}:${outsidePort}/`;
const outside6 = `http://[${outsideAddress.ipv6}]:${outsidePort}/`;
const engineTable = `table inet ${killSwitchTable}`;
/** The local server's port inside the client namespace, the same on every start so the app keeps its origin. */
const appPort = "8080";

test.describe("a sealed tunnel on the user's machine", () => {
  test.skip(unavailable !== null, unavailable ?? "");
  test.describe.configure({ timeout: 300_000 });

  let lab: LeakLab;
  let browser: Browser | undefined;
  let server: LabServer | undefined;

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    lab = await openLeakLab();
    browser = await chromium.launch({ executablePath: lab.browserWrapper });
  });

  test.afterAll(async () => {
    try {
      await browser?.close();
      if (server !== undefined) await endServer(server, "SIGKILL");
    } finally {
      await lab?.remove();
    }
  });

  /** The first three parts of the tunnel's addresses, such as "10.80.13". */
  const tunnelSubnet = () => lab.tunnel.tunnelServerAddress.split(".").slice(0, 3).join(".");

  async function startServer(flags: readonly string[] = []): Promise<LabServer> {
    server = await lab.startServer([
      ...flags,
      "--engine",
      "openvpn",
      "--port",
      appPort,
      "--openvpn",
      "/usr/sbin/openvpn",
      "--data",
      lab.tunnel.dataFile,
      "--state-dir",
      join(lab.tunnel.folder, "state"),
    ]);
    return server;
  }

  async function endServer(running: LabServer, signal: NodeJS.Signals): Promise<void> {
    const child = running.process;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const ended = new Promise((resolve) => child.once("exit", resolve));
    child.kill(signal);
    await ended;
    server = undefined;
  }

  async function openApp(page: Page, running: LabServer): Promise<void> {
    await seedPreferences(page, { first_open: true, "privacy-policy": true }, running.url);
    // The printed address trades the run's token for a cookie and lands on the page without it.
    await page.goto(running.address);
    await expect(page).toHaveURL(`${running.url}/`);
    await expectMainScreen(page);
  }

  async function connect(page: Page, running: LabServer): Promise<void> {
    await openApp(page, running);
    await pickServer(page, "Germany");
    // A tap the page took before it was ready leaves it unprotected: tap again, a few times at most.
    for (let tap = 0; tap < 3; tap += 1) {
      await connectControl(page).click({ force: true });
      const left = await expect(status(page))
        .not.toHaveText("UNPROTECTED", { timeout: 5_000 })
        .then(
          () => true,
          () => false,
        );
      if (left) break;
    }
    await expect(status(page)).toHaveText("PROTECTED", { timeout: 30_000 });
  }

  /** What the outside host answers to a page of the browser: the address it saw, or the failure. */
  async function visit(page: Page, url: string): Promise<string> {
    try {
      const reply = await page.goto(url, { timeout: 10_000 });
      return `ok ${(await reply?.text()) ?? ""}`;
    } catch (error) {
      return `failed ${(error as Error).message.split("\n")[0] ?? ""}`;
    }
  }

  async function disconnect(page: Page): Promise<void> {
    await connectControl(page).click({ force: true });
    // Where the app asks what the tap means, the answer is "Disconnect"; a rating prompt that came up
    // meanwhile is put off, and the tap made again.
    const answer = page.getByRole("dialog").getByRole("button", { name: "Disconnect" });
    const notNow = page.getByRole("dialog").getByRole("button", { name: "Not now" });
    await expect
      .poll(
        async () => {
          if (await notNow.isVisible()) {
            await notNow.click();
            await connectControl(page).click({ force: true });
          }
          if (await answer.isVisible()) await answer.click();
          return status(page).textContent();
        },
        { timeout: 15_000 },
      )
      .toBe("UNPROTECTED");
  }

  const plainLinkWorks = async () => {
    expect(await lab.probe(outside4)).toBe(`ok ${lab.tunnel.clientAddress}`);
    expect(await lab.probe(outside6)).toMatch(/^ok fd0a:/);
  };

  // First: the other journey kills the VPN server.
  test("with the kill switch off, IPv6 still goes nowhere while IPv4 and names go through the tunnel", async () => {
    if (browser === undefined) throw new Error("no browser");
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    try {
      const running = await startServer(["--kill-switch", "off"]);
      await connect(page, running);
      expect(await lab.clientTables()).not.toContain(engineTable);
      expect(await lab.probe(outside4)).toMatch(
        new RegExp(`^ok ${tunnelSubnet().replace(/\./g, "\\.")}\\.\\d+$`),
      );
      expect(await lab.readResolvConf()).toContain(`nameserver ${lab.tunnel.tunnelServerAddress}`);
      const ipv6Before = (await lab.packets()).ipv6;
      expect(await lab.probe(outside6)).toMatch(/^failed/);
      expect((await lab.packets()).ipv6).toBe(ipv6Before);
      await disconnect(page);
      expect(await lab.readResolvConf()).toBe(lab.resolvConf);
      await plainLinkWorks();
    } finally {
      await page.close();
      if (server !== undefined) await endServer(server, "SIGTERM");
    }
  });

  test("holds everything inside the tunnel from connect to disconnect, and gives the machine back", async () => {
    if (browser === undefined) throw new Error("no browser");
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    const shots = new Shots(page, "sealedTunnel");

    await test.step("before the connect, the plain link carries both families and the plain name server answers", async () => {
      await plainLinkWorks();
      expect(await lab.lookup(outsideName)).toContain(outsideAddress.ipv4);
      expect(lab.queries().plain).toBeGreaterThan(0);
    });

    await test.step("connected: the tunnel's address outside, names through the tunnel, no IPv6", async () => {
      const running = await startServer();
      expect(running.log()).not.toContain("earlier run");
      await connect(page, running);
      await shots.take("protected");
      expect(await lab.clientTables()).toContain(engineTable);
      expect(await lab.readResolvConf()).toContain(`nameserver ${lab.tunnel.tunnelServerAddress}`);
      const plainAsked = lab.queries().plain;
      const tunnelAsked = lab.queries().tunnel;

      // The app's own page visits the outside host, then comes back: a second page would leave the app's
      // in the background, where it paints no frames.
      const seen = await visit(page, `http://${outsideName}:${outsidePort}/`);
      expect(seen).toMatch(new RegExp(`^ok ${tunnelSubnet().replace(/\./g, "\\.")}\\.\\d+$`));
      expect(lab.outsideCallers().at(-1)).toBe(seen.slice(3));
      expect(await lab.lookup(outsideName)).toContain(outsideAddress.ipv4);
      expect(lab.queries().tunnel).toBeGreaterThan(tunnelAsked);
      expect(lab.queries().plain).toBe(plainAsked);

      const ipv6Before = (await lab.packets()).ipv6;
      expect(await visit(page, outside6)).toMatch(/^failed/);
      expect(await lab.probe(outside6)).toMatch(/^failed/);
      expect((await lab.packets()).ipv6).toBe(ipv6Before);
      await page.goto(`${running.url}/`);
      await expectMainScreen(page);
      await expect(status(page)).toHaveText("PROTECTED");
    });

    await test.step("a crash leaves the machine closed; the next start opens it and says so", async () => {
      await endServer(server!, "SIGKILL");
      await expect.poll(() => lab.openVpnClients(), { timeout: 15_000 }).toEqual([]);
      expect(await lab.clientTables()).toContain(engineTable);
      expect(await lab.probe(outside4)).toMatch(/^failed/);
      const running = await startServer();
      expect(running.log()).toContain("removed the kill switch that an earlier run left in place");
      expect(running.log()).toContain("put back the resolver settings that an earlier run had changed");
      expect(await lab.clientTables()).not.toContain(engineTable);
      expect(await lab.readResolvConf()).toBe(lab.resolvConf);
      await plainLinkWorks();
    });

    await test.step("the server's exit leaves no tun device, no table and the resolver as it was", async () => {
      await connect(page, server!);
      expect(await lab.tunnel.hasTunDevice()).toBe(true);
      await endServer(server!, "SIGTERM");
      expect(await lab.tunnel.hasTunDevice()).toBe(false);
      expect(await lab.clientTables()).not.toContain(engineTable);
      expect(await lab.readResolvConf()).toBe(lab.resolvConf);
      await plainLinkWorks();
    });

    await test.step("the VPN server killed, then the client: PROTECTED goes, and nothing reaches the outside host", async () => {
      const running = await startServer();
      await connect(page, running);
      const before = await lab.packets();
      const callers = lab.outsideCallers().length;
      await lab.tunnel.endServer(1194);
      // One attempt on each family about every second, all through what follows.
      let probing = true;
      let triedBeforeTheClientDied = 0;
      const attempts: string[] = [];
      const probes = (async () => {
        for (let round = 0; round < 60 && probing; round += 1) {
          attempts.push(...(await Promise.all([lab.probe(outside4), lab.probe(outside6)])));
          await new Promise((resolve) => setTimeout(resolve, 500));
        }
      })();
      try {
        // The engine finds the tunnel dead and stops showing it as up.
        await expect(status(page)).not.toHaveText("PROTECTED", { timeout: 20_000 });
        await shots.take("tunnel-found-dead");
        triedBeforeTheClientDied = attempts.length;
        for (const pid of await lab.openVpnClients()) process.kill(pid, "SIGKILL");
        await new Promise((resolve) => setTimeout(resolve, 10_000));
      } finally {
        probing = false;
        await probes;
      }
      // Tries on both sides of the client's death, all of them in vain.
      expect(triedBeforeTheClientDied).toBeGreaterThan(0);
      expect(attempts.length).toBeGreaterThan(triedBeforeTheClientDied);
      for (const attempt of attempts) expect(attempt).toMatch(/^failed/);
      await expect(status(page)).toHaveText("TRAFFIC BLOCKED");
      await shots.take("held-after-the-client-died");
      const after = await lab.packets();
      expect([after.ipv4, after.ipv6]).toEqual([before.ipv4, before.ipv6]);
      expect(lab.outsideCallers()).toHaveLength(callers);
      expect(await lab.clientTables()).toContain(engineTable);
    });

    await test.step("the user's disconnect while traffic is held: the plain link works again, resolv.conf as it was", async () => {
      // The app asks what a tap on a held machine means; the answer is "Disconnect".
      await disconnect(page);
      await shots.take("let-go");
      expect(await lab.clientTables()).not.toContain(engineTable);
      expect(await lab.readResolvConf()).toBe(lab.resolvConf);
      await plainLinkWorks();
      await endServer(server!, "SIGTERM");
      expect(await lab.tunnel.hasTunDevice()).toBe(false);
    });
  });
});
