// A fault that stops the local server from starting, with a message meant for the person who started it.
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StartupError";
  }
}
