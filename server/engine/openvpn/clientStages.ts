// The stage texts the app is sent for the client's ">STATE:" records. "disconnected" waits for the
// process to be gone, so that the app hears it only once the tunnel device has gone too.
import { stages, type StageText } from "../../../protocol/engineProtocol";

const stageOfState = {
  CONNECTING: stages.connecting,
  RESOLVE: stages.connecting,
  TCP_CONNECT: stages.connecting,
  WAIT: stages.waitConnection,
  AUTH: stages.authenticating,
  AUTH_PENDING: stages.authenticating,
  GET_CONFIG: stages.getConfig,
  ASSIGN_IP: stages.assignIp,
  ADD_ROUTES: stages.addRoutes,
  CONNECTED: stages.connected,
  RECONNECTING: stages.reconnecting,
  EXITING: stages.disconnected,
} as const satisfies Record<string, StageText>;

export type ClientState = keyof typeof stageOfState;

export interface StateRecord {
  state: ClientState;
  /** The record's second field, such as "SUCCESS" or "auth-failure". */
  detail: string;
}

/** Reads the text of a ">STATE:" message: time, state name, detail, addresses; null for an unknown state. */
export function readStateRecord(text: string): StateRecord | null {
  const [, state = "", detail = ""] = text.split(",");
  return Object.hasOwn(stageOfState, state) ? { state: state as ClientState, detail } : null;
}

export function stageOf(state: ClientState): StageText {
  return stageOfState[state];
}
