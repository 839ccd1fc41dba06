// One connection to the client's management interface: commands go out one line each and are answered
// in order by a "SUCCESS:" or "ERROR:" line; lines starting with ">" are real-time messages, handed on
// as they come. Nothing read or written here is logged, since the login passes through it.
import type { Socket } from "node:net";

export interface RealtimeMessage {
  /** Such as "STATE", "BYTECOUNT", "PASSWORD", "HOLD". */
  kind: string;
  text: string;
}

interface Pending {
  resolve(reply: string): void;
  reject(error: Error): void;
}

export class ManagementConnection {
  private readonly pending: Pending[] = [];
  private buffered = "";
  private closed = false;

  constructor(
    private readonly socket: Socket,
    onMessage: (message: RealtimeMessage) => void,
  ) {
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      this.buffered += chunk;
      let end = this.buffered.indexOf("\n");
      while (end !== -1) {
        const line = this.buffered.slice(0, end).replace(/\r$/, "");
        this.buffered = this.buffered.slice(end + 1);
        this.read(line, onMessage);
        end = this.buffered.indexOf("\n");
      }
    });
    socket.on("close", () => this.fail());
    // A reset ends in "close" too; the error itself says nothing the exit does not.
    socket.on("error", () => undefined);
  }

  /** Sends one command; resolves with the text after "SUCCESS:", rejects with the text after "ERROR:". */
  command(line: string): Promise<string> {
    if (this.closed) return Promise.reject(new Error("the management interface is closed"));
    return new Promise((resolve, reject) => {
      this.pending.push({ resolve, reject });
      this.socket.write(`${line}\n`);
    });
  }

  close(): void {
    this.socket.destroy();
    this.fail();
  }

  private read(line: string, onMessage: (message: RealtimeMessage) => void): void {
    const realtime = /^>([A-Z0-9_-]+):(.*)$/.exec(line);
    if (realtime !== null) {
      onMessage({ kind: realtime[1] ?? "", text: realtime[2] ?? "" });
      return;
    }
    const reply = /^(SUCCESS|ERROR):\s?(.*)$/.exec(line);
    if (reply === null) return;
    const waiting = this.pending.shift();
    if (reply[1] === "SUCCESS") waiting?.resolve(reply[2] ?? "");
    else waiting?.reject(new Error(`the client answered: ${reply[2] ?? ""}`));
  }

  private fail(): void {
    this.closed = true;
    for (const waiting of this.pending.splice(0))
      waiting.reject(new Error("the management interface closed"));
  }
}
