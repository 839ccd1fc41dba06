// The real engine: each "start" runs the OpenVPN client on a configuration built from the profile's
// allowed directives, gives it the login over its management interface, and turns its state records and
// byte counts into stages and status events. One tunnel at a time: commands run one after another, and a
// start while a tunnel is up or coming up takes that one down first. Login material stays in memory,
// reaches the client only over the management socket, and is scrubbed from every log line.
import { errorCodes, stages, type StageText } from "../../../protocol/engineProtocol";
import type { Engine, EngineFeed } from "../engine";
import { EngineCallError } from "../engineCallError";
import { readStartArguments } from "../startArguments";
import { userStop, type StopRequest } from "../stopArguments";
import type { CodecValue } from "../wireProtocol";
import { systemTimers, type Timers } from "../timers";
import { AttemptProgress, type AttemptEnd } from "./attemptProgress";
import { ClientProcess, type ClientExit } from "./clientProcess";
import { readStateRecord } from "./clientStages";
import { quoteWord } from "./configWords";
import { writeConfiguration } from "./configurationWriter";
import { deadAfterMs, DeadTunnelWatch } from "./deadTunnelWatch";
import { engineDirectives } from "./engineDirectives";
import { HoldRelease } from "./holdRelease";
import { checkLogin, type ClientLogin } from "./loginBounds";
import { scrubLogin } from "./loginScrub";
import type { ManagementConnection, RealtimeMessage } from "./managementConnection";
import { readProfile } from "./profileReader";
import type { TunnelSeal } from "./tunnelSeal";
import { readByteCount, TunnelTraffic } from "./tunnelTraffic";

export interface OpenVpnEngineOptions {
  /** The client program, or a wrapper that passes its arguments through. */
  program: string;
  log: (line: string) => void;
  /** The kill switch and the tunnel's name servers. */
  seal: TunnelSeal;
  clock?: () => number;
  /** What the client's back-off waits on. */
  timers?: Timers;
}

interface Tunnel {
  client: ClientProcess;
  management?: ManagementConnection;
  login: ClientLogin;
  traffic: TunnelTraffic;
  progress: AttemptProgress;
  hold: HoldRelease;
  deadWatch: DeadTunnelWatch;
  /** Why the attempt ended before the client left, for the log; after it only the exit counts. */
  ended: string | null;
  /** The last state record and fatal message, for the log when the client leaves on its own. */
  lastState: string;
  fatal: string | null;
  /** Taken down for the user (a stop, a new start, the server's exit): the kill switch need not hold. */
  letGo: boolean;
}

const endings: Record<AttemptEnd, string> = {
  [stages.tlsFailed]: "the server's certificate did not verify, or its TLS handshake failed",
  [stages.optionsRefused]: "the client refused the options the server pushed",
};

export class OpenVpnEngine implements Engine {
  private currentStage: StageText = stages.disconnected;
  private readonly feeds = new Set<EngineFeed>();
  private tunnel: Tunnel | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly clock: () => number;
  private readonly timers: Timers;

  constructor(private readonly options: OpenVpnEngineOptions) {
    this.clock = options.clock ?? Date.now;
    this.timers = options.timers ?? systemTimers;
  }

  subscribe(feed: EngineFeed): () => void {
    this.feeds.add(feed);
    return () => this.feeds.delete(feed);
  }

  initialize(): Promise<string> {
    return Promise.resolve(this.currentStage);
  }

  start(args: CodecValue): Promise<void> {
    try {
      const request = readStartArguments(args);
      const login = checkLogin(request.username, request.password);
      const profile = readProfile(request.config);
      const configuration = writeConfiguration(profile, engineDirectives);
      if (profile.dropped.length > 0)
        this.options.log(`openvpn engine: left out of the profile: ${profile.dropped.join(", ")}`);
      return this.serially(async () => {
        if (this.closed)
          throw new EngineCallError(errorCodes.engineClosed, "start: the engine is shutting down");
        await this.takeDown();
        await this.bringUp(await this.sealed(configuration, request.nameServers), login);
      });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /**
   * The user's disconnect: the tunnel goes, and with it the kill switch and the tunnel's name servers. An
   * attempt the app gave up goes as if the client had left by itself: a held kill switch stays, with the
   * tunnel's name servers it lets through.
   */
  stop(request: StopRequest = userStop): Promise<void> {
    return this.serially(async () => {
      if (request.holdTraffic && this.options.seal.holding) {
        await this.takeDown(false);
        await this.options.seal.clientGone();
        this.setStage(stages.blocked);
        return;
      }
      await this.takeDown();
      await this.options.seal.release();
      this.setStage(stages.disconnected);
    });
  }

  killSwitch(): Promise<void> {
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.closed = true;
    return this.serially(async () => {
      await this.takeDown();
      await this.options.seal.release();
      this.feeds.clear();
    });
  }

  private serially(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async takeDown(letGo = true): Promise<void> {
    if (this.tunnel !== undefined) this.tunnel.letGo = letGo;
    this.tunnel?.hold.stop();
    await this.tunnel?.client.stop();
  }

  /** The configuration the client reads, once the kill switch holds; a failure ends the start. */
  private async sealed(configuration: string, nameServers: string[]): Promise<string> {
    try {
      return await this.options.seal.connect(configuration, nameServers);
    } catch (error) {
      this.setStage(this.options.seal.holding ? stages.blocked : stages.disconnected);
      this.options.log(`openvpn engine: the tunnel could not be sealed: ${String(error)}`);
      throw new EngineCallError(errorCodes.engineFailed, `start: ${(error as Error).message}`);
    }
  }

  private async bringUp(configuration: string, login: ClientLogin): Promise<void> {
    this.setStage(stages.connecting);
    let tunnel: Tunnel | undefined;
    try {
      const client = await ClientProcess.launch(this.options.program, configuration, {
        connected: (management) => {
          if (tunnel === undefined) return;
          tunnel.management = management;
          void this.subscribeClient(tunnel, management);
        },
        message: (message, management) => {
          if (tunnel !== undefined) this.read(tunnel, message, management);
        },
        exited: (exit) => {
          if (tunnel !== undefined) this.exited(tunnel, exit);
        },
      });
      tunnel = {
        client,
        login,
        traffic: new TunnelTraffic(),
        progress: new AttemptProgress(),
        hold: new HoldRelease(this.timers, this.clock, () => {
          if (tunnel !== undefined) this.release(tunnel);
        }),
        deadWatch: new DeadTunnelWatch(),
        ended: null,
        lastState: "none",
        fatal: null,
        letGo: false,
      };
      this.tunnel = tunnel;
    } catch (error) {
      this.setStage(stages.disconnected);
      this.options.log(`openvpn engine: could not run "${this.options.program}": ${String(error)}`);
      throw new EngineCallError(errorCodes.engineFailed, "start: the OpenVPN client could not be run");
    }
  }

  /** Subscribes to states, log lines and byte counts, then lets the held client go; a client that will not is stopped. */
  private async subscribeClient(tunnel: Tunnel, management: ManagementConnection): Promise<void> {
    try {
      for (const command of ["state on", "log on", "bytecount 1"]) await management.command(command);
      tunnel.hold.subscribed();
    } catch (error) {
      this.managementFailed(tunnel, error);
    }
  }

  private release(tunnel: Tunnel): void {
    if (this.tunnel !== tunnel) return;
    void tunnel.management
      ?.command("hold release")
      .catch((error: unknown) => this.managementFailed(tunnel, error));
  }

  private managementFailed(tunnel: Tunnel, error: unknown): void {
    this.options.log(`openvpn engine: the client's management interface failed: ${String(error)}`);
    void tunnel.client.stop();
  }

  private read(tunnel: Tunnel, { kind, text }: RealtimeMessage, management: ManagementConnection): void {
    switch (kind) {
      case "STATE":
        this.readState(tunnel, text);
        return;
      case "BYTECOUNT": {
        const status = tunnel.traffic.sample(text, this.clock());
        if (status !== null && tunnel.ended === null) this.sendStatus(JSON.stringify(status));
        this.watchForDeath(tunnel, text, management);
        return;
      }
      case "HOLD":
        // A client that restarts (after RECONNECTING) holds again, asking for a longer wait each time.
        tunnel.hold.held(text);
        return;
      case "LOG":
        tunnel.progress.log(text);
        this.options.seal.logLine(text);
        return;
      case "PASSWORD":
        this.readPassword(tunnel, text, management);
        return;
      case "FATAL":
        tunnel.fatal = text;
        return;
      default:
        return;
    }
  }

  private readState(tunnel: Tunnel, text: string): void {
    const record = readStateRecord(text);
    if (record === null) return;
    tunnel.lastState = `${record.state}${record.detail === "" ? "" : `,${record.detail}`}`;
    if (record.state === "CONNECTED") {
      tunnel.traffic.connected(this.clock());
      tunnel.deadWatch.connected();
      this.options.seal.tunnelUp().then(
        (method) =>
          method !== null &&
          this.options.log(`openvpn engine: names go to the tunnel's name servers (${method})`),
        (error: unknown) =>
          this.options.log(`openvpn engine: the tunnel's name servers could not be set: ${String(error)}`),
      );
    } else {
      tunnel.traffic.disconnected();
      tunnel.deadWatch.disconnected();
    }
    const step = tunnel.progress.state(record);
    // After an ended attempt only the exit counts; "disconnected" is sent once the process has gone.
    if (tunnel.ended !== null || step === null) return;
    if ("stage" in step) {
      this.setStage(step.stage);
      return;
    }
    tunnel.ended = endings[step.ended];
    this.options.log(`openvpn engine: the attempt ended: ${tunnel.ended}`);
    tunnel.hold.stop();
    this.setStage(step.ended);
    void tunnel.client.stop();
  }

  /** A tunnel that sends but hears nothing back is not shown as connected: the client starts over. */
  private watchForDeath(tunnel: Tunnel, text: string, management: ManagementConnection): void {
    const totals = readByteCount(text);
    if (totals === null || !tunnel.deadWatch.sample(totals.bytesIn, totals.bytesOut, this.clock())) return;
    this.options.log(
      `openvpn engine: nothing came back through the tunnel for ${deadAfterMs / 1000} s; the client reconnects`,
    );
    tunnel.traffic.disconnected();
    this.setStage(stages.reconnecting);
    void management.command("signal SIGUSR1").catch((error: unknown) => this.managementFailed(tunnel, error));
  }

  private readPassword(tunnel: Tunnel, text: string, management: ManagementConnection): void {
    if (text.startsWith("Verification Failed")) {
      tunnel.ended = "the server refused the login";
      tunnel.traffic.disconnected();
      this.setStage(stages.authFailed);
      return;
    }
    if (text.startsWith("Need 'Auth'")) {
      const { username, password } = tunnel.login;
      // Neither command is logged, and their failure is told without their text.
      void management
        .command(`username "Auth" ${quoteWord(username)}`)
        .then(() => management.command(`password "Auth" ${quoteWord(password)}`))
        .catch(async () => {
          // A client left waiting for its login would hold the stage for ever.
          this.options.log("openvpn engine: the client did not take the login");
          await tunnel.client.stop();
        });
      return;
    }
    if (text.startsWith("Need ")) {
      this.options.log(`openvpn engine: the client asks for ${text.slice(5)}, which the engine cannot give`);
      void tunnel.client.stop();
    }
  }

  private exited(tunnel: Tunnel, exit: ClientExit): void {
    if (this.tunnel === tunnel) this.tunnel = undefined;
    tunnel.hold.stop();
    if (!exit.requested) {
      const how = exit.signal === null ? `exit code ${exit.code ?? "unknown"}` : `signal ${exit.signal}`;
      const reason =
        tunnel.ended ??
        [`last state ${tunnel.lastState}`, tunnel.fatal, ...exit.lastOutput]
          .filter((part) => part !== null)
          .map((part) => scrubLogin(part, tunnel.login))
          .join(" | ");
      this.options.log(`openvpn engine: the client left by itself (${how}): ${reason}`);
    }
    if (this.tunnel !== undefined) return;
    // However the client left (on its own, or stopped by the engine after an ended attempt), only the
    // user lets the kill switch go.
    const held = !tunnel.letGo && this.options.seal.holding;
    this.setStage(held ? stages.blocked : stages.disconnected);
    if (!tunnel.letGo)
      this.options.seal
        .clientGone()
        .catch((error: unknown) =>
          this.options.log(`openvpn engine: the machine's resolver could not be put back: ${String(error)}`),
        );
  }

  private setStage(stage: StageText): void {
    if (stage === this.currentStage) return;
    this.currentStage = stage;
    for (const feed of [...this.feeds]) feed.stage(stage);
  }

  private sendStatus(status: string): void {
    for (const feed of [...this.feeds]) feed.status(status);
  }
}
