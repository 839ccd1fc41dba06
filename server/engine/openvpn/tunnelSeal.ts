// What keeps a tunnel sealed, from the user's connect to the user's disconnect: the kill switch (when on)
// and the tunnel's name servers. The engine tells it about each start, each line of the client's log,
// the tunnel coming up and the client leaving; every change to the table or the resolver happens here,
// one after another. With the kill switch off, IPv6 is kept out of the plain link by the client itself.
import { openedDevice, pushedNames, type PushedNames } from "./clientLog";
import { KillSwitch, type SealState } from "./killSwitch";
import { resolveServerEndpoints } from "./serverEndpoints";
import { TunnelDns } from "./tunnelDns";

export interface TunnelSealOptions {
  /** The kill switch, or null when it is off. */
  killSwitch: KillSwitch | null;
  allowLan: boolean;
  dns: TunnelDns;
  log: (line: string) => void;
}

/**
 * Put before the profile's own lines when no kill switch guards IPv6: IPv6 is routed into the tunnel and
 * answered there with "no route". "!ipv4" leaves IPv4 to the profile and the server, whose own
 * redirect-gateway lines come later and add theirs back.
 */
const ipv6Block = ["redirect-gateway ipv6 !ipv4", "block-ipv6"];

export class TunnelSeal {
  private held: SealState | null = null;
  private names: PushedNames | null = null;
  /** Name servers the start map chose, which take the place of the pushed ones. */
  private chosenNames: string[] = [];
  private device: string | null = null;
  private changes: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: TunnelSealOptions) {}

  /** Removes what a run that crashed left: the kill switch's table and the resolver's rewrite. */
  static async clearLeftovers(
    killSwitch: KillSwitch,
    dns: TunnelDns,
    log: (line: string) => void,
  ): Promise<void> {
    if (await killSwitch.present().catch(() => false)) {
      await killSwitch.release();
      log("openvpn engine: removed the kill switch that an earlier run left in place");
    }
    if (await dns.restore())
      log("openvpn engine: put back the resolver settings that an earlier run had changed");
  }

  /** Whether traffic is held now that no tunnel is up. */
  get holding(): boolean {
    return this.held !== null;
  }

  /**
   * Before the client starts: resolves its servers, puts the kill switch in (or moves it to these servers)
   * and returns the configuration the client is to read.
   */
  async connect(configuration: string, chosenNames: string[]): Promise<string> {
    const sealed = await resolveServerEndpoints(configuration);
    this.device = null;
    this.names = null;
    this.chosenNames = chosenNames;
    if (this.options.killSwitch === null) return `${ipv6Block.join("\n")}\n${sealed.configuration}`;
    await this.change(() =>
      this.hold({
        endpoints: sealed.endpoints,
        device: null,
        nameServers: chosenNames,
        allowLan: this.options.allowLan,
      }),
    );
    return sealed.configuration;
  }

  /** Reads one ">LOG:" text of the running client. */
  logLine(text: string): void {
    const device = openedDevice(text);
    if (device !== null) {
      this.device = device;
      this.rehold({ device });
      return;
    }
    const names = pushedNames(text);
    if (names === null) return;
    this.names = names;
    this.rehold({ nameServers: this.nameServers() });
  }

  /** The tunnel is up: lookups go to its name servers, when it has any. Resolves with how, or null. */
  tunnelUp(): Promise<string | null> {
    const device = this.device;
    const nameServers = this.nameServers();
    if (device === null || nameServers.length === 0) return Promise.resolve(null);
    return this.change(() =>
      this.options.dns.apply(device, { nameServers, domains: this.names?.domains ?? [] }),
    );
  }

  /** The client has gone by itself: a held kill switch keeps everything; without it the resolver comes back. */
  async clientGone(): Promise<void> {
    if (this.held === null) await this.change(() => this.options.dns.restore());
  }

  /** The user's disconnect or the server's exit: the resolver comes back and the table goes. */
  release(): Promise<void> {
    return this.change(async () => {
      await this.options.dns.restore();
      if (this.held !== null) {
        await this.options.killSwitch?.release();
        this.held = null;
      }
    });
  }

  private nameServers(): string[] {
    return this.chosenNames.length > 0 ? this.chosenNames : (this.names?.nameServers ?? []);
  }

  private async hold(state: SealState): Promise<void> {
    await this.options.killSwitch?.hold(state);
    this.held = state;
  }

  /** Moves the held table to the tunnel's device or name servers; a failure leaves the older, tighter table. */
  private rehold(update: Partial<SealState>): void {
    void this.change(async () => {
      if (this.held !== null) await this.hold({ ...this.held, ...update });
    }).catch((error: unknown) =>
      this.options.log(`openvpn engine: the kill switch could not follow the tunnel: ${String(error)}`),
    );
  }

  private change<T>(task: () => Promise<T>): Promise<T> {
    const run = this.changes.then(task);
    this.changes = run.catch(() => undefined);
    return run;
  }
}
