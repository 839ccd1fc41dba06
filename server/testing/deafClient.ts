// A WebSocket client that never reads what the server sends: it opens the connection over a plain TCP
// socket, then stops reading and only writes frames, as a stuck or hostile page would.
import { randomBytes } from "node:crypto";
import { connect, type Socket } from "node:net";

/** A masked client text frame, as every frame from a client must be. */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text, "utf8");
  const length = payload.length;
  const header =
    length < 126
      ? Buffer.from([0x81, 0x80 | length])
      : length < 65536
        ? Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff])
        : Buffer.concat([Buffer.from([0x81, 0x80 | 127]), bigLength(length)]);
  const mask = randomBytes(4);
  const masked = Buffer.alloc(length);
  for (let index = 0; index < length; index += 1)
    masked[index] = (payload[index] ?? 0) ^ (mask[index % 4] ?? 0);
  return Buffer.concat([header, mask, masked]);
}

function bigLength(length: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(length));
  return bytes;
}

export class DeafClient {
  private closedByServer = false;

  private constructor(private readonly socket: Socket) {
    socket.on("close", () => (this.closedByServer = true));
    socket.on("error", () => (this.closedByServer = true));
  }

  /** Opens `/engine` on `port` with `origin`; resolves once the upgrade is answered 101. */
  static open(port: number, origin: string): Promise<DeafClient> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, "127.0.0.1");
      let head = "";
      const onData = (chunk: Buffer): void => {
        head += chunk.toString("latin1");
        if (!head.includes("\r\n\r\n")) return;
        socket.off("data", onData);
        if (!head.startsWith("HTTP/1.1 101")) {
          socket.destroy();
          reject(new Error(`upgrade refused: ${head.split("\r\n")[0] ?? ""}`));
          return;
        }
        // From here on nothing is read: what the server sends piles up.
        socket.pause();
        resolve(new DeafClient(socket));
      };
      socket.on("data", onData);
      socket.once("error", reject);
      socket.once("connect", () =>
        socket.write(
          [
            "GET /engine HTTP/1.1",
            `Host: 127.0.0.1:${port}`,
            `Origin: ${origin}`,
            "Upgrade: websocket",
            "Connection: Upgrade",
            `Sec-WebSocket-Key: ${randomBytes(16).toString("base64")}`,
            "Sec-WebSocket-Version: 13",
            "",
            "",
          ].join("\r\n"),
        ),
      );
    });
  }

  get closed(): boolean {
    return this.closedByServer;
  }

  /** Writes `text` as frames, `count` times in one write; false once the server has dropped it. */
  sendMany(text: string, count: number): boolean {
    if (this.closedByServer) return false;
    const frame = textFrame(text);
    this.socket.write(Buffer.concat(Array.from({ length: count }, () => frame)));
    return true;
  }

  destroy(): void {
    this.socket.destroy();
  }
}
