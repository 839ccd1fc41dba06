// Makes the engine the server was asked for. The OpenVPN engine is made only once its prerequisites
// are there; a missing one stops the start with a StartupError, never a quiet simulated engine.
import type { CatalogueData } from "../catalogue/catalogueData";
import type { Engine } from "./engine";
import { KillSwitch } from "./openvpn/killSwitch";
import { checkOpenVpnPrerequisites } from "./openvpn/prerequisites";
import { OpenVpnEngine } from "./openvpn/openVpnEngine";
import { defaultStateDir, TunnelDns } from "./openvpn/tunnelDns";
import { TunnelSeal } from "./openvpn/tunnelSeal";
import { defaultEngineTiming, SimulatedEngine, type EngineTiming } from "./simulatedEngine";

export const engineKinds = ["simulated", "openvpn"] as const;

export type EngineKind = (typeof engineKinds)[number];

export interface EngineChoice {
  kind: EngineKind;
  /** The OpenVPN client program or a wrapper passing its arguments through; default "openvpn" on PATH. */
  openvpnProgram?: string;
  /** Whether the OpenVPN engine holds a kill switch from connect to disconnect; default true. */
  killSwitch?: boolean;
  allowLan?: boolean;
  /** Where the OpenVPN engine keeps what it must undo after a crash. */
  stateDir?: string;
  /** Stage and status pace of the simulated engine. */
  timing?: Partial<EngineTiming>;
}

export async function createEngine(
  choice: EngineChoice,
  /** The data file in force, which a reload may replace. */
  catalogue: () => CatalogueData,
  log: (line: string) => void,
): Promise<Engine> {
  switch (choice.kind) {
    case "simulated":
      return new SimulatedEngine(catalogue, { ...defaultEngineTiming, ...choice.timing });
    case "openvpn": {
      const program = choice.openvpnProgram ?? "openvpn";
      const killSwitchOn = choice.killSwitch ?? true;
      await checkOpenVpnPrerequisites({ program, nft: killSwitchOn ? "nft" : null });
      const killSwitch = new KillSwitch();
      const dns = new TunnelDns({ stateDir: choice.stateDir ?? defaultStateDir, log });
      await TunnelSeal.clearLeftovers(killSwitch, dns, log);
      const seal = new TunnelSeal({
        killSwitch: killSwitchOn ? killSwitch : null,
        allowLan: choice.allowLan ?? false,
        dns,
        log,
      });
      return new OpenVpnEngine({ program, log, seal });
    }
    default:
      return choice.kind satisfies never;
  }
}
