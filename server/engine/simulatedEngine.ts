// The simulated VPN engine: one per server process, standing for the device's single tunnel. It checks
// every start against the data file in force, walks through the connection stages, reports traffic once a "second"
// while connected, and tells every subscribed feed about each stage and status.
import { errorCodes, stages, type StageText, type StatusObject } from "../../protocol/engineProtocol";
import type { CatalogueData, CatalogueServer } from "../catalogue/catalogueData";
import { EngineCallError } from "./engineCallError";
import type { Engine, EngineFeed } from "./engine";
import { loginAccepted } from "./loginCheck";
import { readStartArguments, type StartRequest } from "./startArguments";
import { trafficFigure, tunnelTime } from "./trafficFigures";
import type { CodecValue } from "./wireProtocol";

export interface EngineTiming {
  /** Time between two stages of a connection walk. */
  stepMs: number;
  /** Time between two status events while connected; each one counts as a second of tunnel time. */
  statusIntervalMs: number;
}

export const defaultEngineTiming: EngineTiming = { stepMs: 300, statusIntervalMs: 1000 };

const acceptedWalk = [
  stages.connecting,
  stages.waitConnection,
  stages.authenticating,
  stages.getConfig,
  stages.assignIp,
  stages.connected,
];
const refusedWalk = [
  stages.connecting,
  stages.waitConnection,
  stages.authenticating,
  stages.authFailed,
  stages.disconnected,
];
const unverifiedWalk = [stages.connecting, stages.waitConnection, stages.tlsFailed, stages.disconnected];
const optionsRefusedWalk = [
  stages.connecting,
  stages.waitConnection,
  stages.authenticating,
  stages.getConfig,
  stages.optionsRefused,
  stages.disconnected,
];

// The attempt is given up while the kill switch holds: no tunnel, and no traffic until connect or disconnect.
const blockedWalk = [stages.connecting, stages.waitConnection, stages.blocked];

/** The walk of one start: the certificate is checked before the login, the pushed options after it. */
function walkOf(
  server: CatalogueServer | undefined,
  catalogue: CatalogueData,
  request: StartRequest,
): readonly StageText[] {
  if (server?.failsTls === true) return unverifiedWalk;
  if (server?.endsBlocked === true) return blockedWalk;
  if (!loginAccepted(catalogue, request)) return refusedWalk;
  return server?.refusesOptions === true ? optionsRefusedWalk : acceptedWalk;
}

export class SimulatedEngine implements Engine {
  private currentStage: StageText = stages.disconnected;
  private readonly feeds = new Set<EngineFeed>();
  private walkTimer: NodeJS.Timeout | undefined;
  private statusTimer: NodeJS.Timeout | undefined;

  constructor(
    /** The data file in force at each start, which a reload may have replaced. */
    private readonly catalogue: () => CatalogueData,
    private readonly timing: EngineTiming = defaultEngineTiming,
  ) {}

  subscribe(feed: EngineFeed): () => void {
    this.feeds.add(feed);
    return () => this.feeds.delete(feed);
  }

  initialize(): Promise<string> {
    return Promise.resolve(this.currentStage);
  }

  /** Accepts a well-formed start (or rejects with EngineCallError "badArguments", or "badProfile" for a server
   * marked so) and begins a walk, replacing any other. */
  start(args: CodecValue): Promise<void> {
    // A refusal thrown in the executor becomes the rejection.
    return new Promise((resolve) => {
      const request = readStartArguments(args);
      const catalogue = this.catalogue();
      const server = catalogue.servers.find((candidate) => candidate.name === request.serverName);
      // Refused as the real engine refuses a profile it may not run: naming the line, starting nothing.
      if (server?.refusesProfile === true) {
        throw new EngineCallError(
          errorCodes.badProfile,
          'start: the profile holds "up", which could run a program (line 1)',
        );
      }
      this.halt();
      this.walk(walkOf(server, catalogue, request));
      resolve();
    });
  }

  stop(): Promise<void> {
    this.halt();
    if (this.currentStage !== stages.disconnected) this.setStage(stages.disconnected);
    return Promise.resolve();
  }

  killSwitch(): Promise<void> {
    return Promise.resolve();
  }

  /** Releases the timers when the server closes; the stage stays as it was. */
  close(): Promise<void> {
    this.halt();
    this.feeds.clear();
    return Promise.resolve();
  }

  private halt(): void {
    clearTimeout(this.walkTimer);
    clearInterval(this.statusTimer);
    this.walkTimer = undefined;
    this.statusTimer = undefined;
  }

  private walk(walk: readonly StageText[]): void {
    const [stage, ...rest] = walk;
    if (stage === undefined) return;
    this.setStage(stage);
    if (stage === stages.connected) this.reportTraffic();
    else if (rest.length > 0) this.walkTimer = setTimeout(() => this.walk(rest), this.timing.stepMs);
  }

  private reportTraffic(): void {
    let seconds = 0;
    let bytesIn = 0;
    let bytesOut = 0;
    this.statusTimer = setInterval(() => {
      seconds += 1;
      // Rates that wander between about 40 and 90 kB/s down and a tenth of that up.
      const rateIn = 40_960 + ((seconds * 7919) % 51_200);
      const rateOut = Math.round(rateIn / 10);
      bytesIn += rateIn;
      bytesOut += rateOut;
      const status: StatusObject = {
        duration: tunnelTime(seconds),
        last_packet_receive: tunnelTime(seconds),
        byte_in: trafficFigure(bytesIn, rateIn),
        byte_out: trafficFigure(bytesOut, rateOut),
      };
      const text = JSON.stringify(status);
      for (const feed of [...this.feeds]) feed.status(text);
    }, this.timing.statusIntervalMs);
  }

  private setStage(stage: StageText): void {
    this.currentStage = stage;
    for (const feed of [...this.feeds]) feed.stage(stage);
  }
}
