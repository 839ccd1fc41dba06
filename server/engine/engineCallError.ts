// An engine command refused with a code, answered to the caller as an error frame.
export class EngineCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "EngineCallError";
  }
}
