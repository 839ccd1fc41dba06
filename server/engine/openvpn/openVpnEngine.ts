// The real engine: each "start" runs the OpenVPN client on a configuration built from the profile's
// allowed directives, gives it the login over its management interface, and turns its state records and
// byte counts into stages and status events. One tunnel at a time: commands run one after another, and a
// start while a tunnel is up or coming up takes that one down first. Login material stays in memory,
// reaches the client only over the management socket, and is scrubbed from every log line.
import { errorCodes, stages, type StageText } from "../../../protocol/engineProtocol";
import type { Engine, EngineFeed } from "../engine";
import { EngineCallError } from "../engineCallError";
import { readStartArguments } from "../startArguments";
import type { CodecValue } from "../wireProtocol";
import { ClientProcess, type ClientExit } from "./clientProcess";
import { readStateRecord, stageOf } from "./clientStages";
import { quoteWord } from "./configWords";
import { writeConfiguration } from "./configurationWriter";
import { checkLogin, type ClientLogin } from "./loginBounds";
import { scrubLogin } from "./loginScrub";
import type { ManagementConnection, RealtimeMessage } from "./managementConnection";
import { readProfile } from "./profileReader";
import { TunnelTraffic } from "./tunnelTraffic";

export interface OpenVpnEngineOptions {
  /** The client program, or a wrapper that passes its arguments through. */
  program: string;
  log: (line: string) => void;
  clock?: () => number;
}

interface Tunnel {
  client: ClientProcess;
  login: ClientLogin;
  traffic: TunnelTraffic;
  refused: boolean;
  /** The last state record and fatal message, for the log when the client leaves on its own. */
  lastState: string;
  fatal: string | null;
}

export class OpenVpnEngine implements Engine {
  private currentStage: StageText = stages.disconnected;
  private readonly feeds = new Set<EngineFeed>();
  private tunnel: Tunnel | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  private readonly clock: () => number;

  constructor(private readonly options: OpenVpnEngineOptions) {
    this.clock = options.clock ?? Date.now;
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
      const configuration = writeConfiguration(profile);
      if (profile.dropped.length > 0)
        this.options.log(`openvpn engine: left out of the profile: ${profile.dropped.join(", ")}`);
      return this.serially(async () => {
        if (this.closed)
          throw new EngineCallError(errorCodes.engineClosed, "start: the engine is shutting down");
        await this.takeDown();
        await this.bringUp(configuration, login);
      });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  stop(): Promise<void> {
    return this.serially(() => this.takeDown());
  }

  killSwitch(): Promise<void> {
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.closed = true;
    return this.serially(async () => {
      await this.takeDown();
      this.feeds.clear();
    });
  }

  private serially(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async takeDown(): Promise<void> {
    await this.tunnel?.client.stop();
  }

  private async bringUp(configuration: string, login: ClientLogin): Promise<void> {
    this.setStage(stages.connecting);
    let tunnel: Tunnel | undefined;
    try {
      const client = await ClientProcess.launch(this.options.program, configuration, {
        connected: (management) => {
          if (tunnel !== undefined) void this.subscribeClient(tunnel, management);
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
        refused: false,
        lastState: "none",
        fatal: null,
      };
      this.tunnel = tunnel;
    } catch (error) {
      this.setStage(stages.disconnected);
      this.options.log(`openvpn engine: could not run "${this.options.program}": ${String(error)}`);
      throw new EngineCallError(errorCodes.engineFailed, "start: the OpenVPN client could not be run");
    }
  }

  /** Subscribes to states and byte counts, then lets the held client go; a client that will not is stopped. */
  private async subscribeClient(tunnel: Tunnel, management: ManagementConnection): Promise<void> {
    try {
      for (const command of ["state on", "bytecount 1", "hold release"]) await management.command(command);
    } catch (error) {
      this.options.log(`openvpn engine: the client's management interface failed: ${String(error)}`);
      await tunnel.client.stop();
    }
  }

  private read(tunnel: Tunnel, { kind, text }: RealtimeMessage, management: ManagementConnection): void {
    switch (kind) {
      case "STATE":
        this.readState(tunnel, text);
        return;
      case "BYTECOUNT": {
        const status = tunnel.traffic.sample(text, this.clock());
        if (status !== null && !tunnel.refused) this.sendStatus(JSON.stringify(status));
        return;
      }
      case "HOLD":
        // A client that restarts (after RECONNECTING) holds again.
        void management.command("hold release").catch(() => undefined);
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
    if (record.state === "CONNECTED") tunnel.traffic.connected(this.clock());
    else tunnel.traffic.disconnected();
    const stage = stageOf(record.state);
    // After a refused login only the exit counts; "disconnected" is sent once the process has gone.
    if (tunnel.refused || stage === stages.disconnected) return;
    this.setStage(stage);
  }

  private readPassword(tunnel: Tunnel, text: string, management: ManagementConnection): void {
    if (text.startsWith("Verification Failed")) {
      tunnel.refused = true;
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
    if (!exit.requested) {
      const how = exit.signal === null ? `exit code ${exit.code ?? "unknown"}` : `signal ${exit.signal}`;
      const reason = tunnel.refused
        ? "the server refused the login"
        : [`last state ${tunnel.lastState}`, tunnel.fatal, ...exit.lastOutput]
            .filter((part) => part !== null)
            .map((part) => scrubLogin(part, tunnel.login))
            .join(" | ");
      this.options.log(`openvpn engine: the client left by itself (${how}): ${reason}`);
    }
    if (this.tunnel === undefined) this.setStage(stages.disconnected);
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
