// Makes the engine the server was asked for. The OpenVPN engine is made only once its prerequisites
// are there; a missing one stops the start with a StartupError, never a quiet simulated engine.
import type { CatalogueData } from "../catalogue/catalogueData";
import type { Engine } from "./engine";
import { checkOpenVpnPrerequisites } from "./openvpn/prerequisites";
import { OpenVpnEngine } from "./openvpn/openVpnEngine";
import { defaultEngineTiming, SimulatedEngine, type EngineTiming } from "./simulatedEngine";

export const engineKinds = ["simulated", "openvpn"] as const;

export type EngineKind = (typeof engineKinds)[number];

export interface EngineChoice {
  kind: EngineKind;
  /** The OpenVPN client program or a wrapper passing its arguments through; default "openvpn" on PATH. */
  openvpnProgram?: string;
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
      await checkOpenVpnPrerequisites(program);
      return new OpenVpnEngine({ program, log });
    }
    default:
      return choice.kind satisfies never;
  }
}
