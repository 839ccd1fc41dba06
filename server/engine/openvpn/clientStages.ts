// The stage texts the app is sent for the client's ">STATE:" records. "disconnected" waits for the
// process to be gone, so that the app hears it only once the tunnel device has gone too.

const stages = {
  CONNECTING: "connecting",
  RESOLVE: "connecting",
  TCP_CONNECT: "connecting",
  WAIT: "wait_connection",
  AUTH: "authenticating",
  AUTH_PENDING: "authenticating",
  GET_CONFIG: "get_config",
  ASSIGN_IP: "assign_ip",
  ADD_ROUTES: "add_routes",
  CONNECTED: "connected",
  RECONNECTING: "reconnecting",
  EXITING: "disconnected",
} as const satisfies Record<string, string>;

export type ClientState = keyof typeof stages;

export interface StateRecord {
  state: ClientState;
  /** The record's second field, such as "SUCCESS" or "auth-failure". */
  detail: string;
}

/** Reads the text of a ">STATE:" message: time, state name, detail, addresses; null for an unknown state. */
export function readStateRecord(text: string): StateRecord | null {
  const [, state = "", detail = ""] = text.split(",");
  return Object.hasOwn(stages, state) ? { state: state as ClientState, detail } : null;
}

export function stageOf(state: ClientState): string {
  return stages[state];
}
