// The private channel between the two processes: the IPC channel Node opens between a parent and the
// child it spawned, which no other process can reach. Each side sends objects and hears the other's.
import type { ChildProcess } from "node:child_process";

export interface PeerChannel {
  /** Dropped once the other side has gone. */
  send(message: unknown): void;
  onMessage(handler: (message: unknown) => void): void;
  /** Called once, when the other side has gone (or closed the channel). */
  onGone(handler: () => void): void;
}

interface IpcEnd {
  send: ChildProcess["send"];
  on: ChildProcess["on"];
  once: ChildProcess["once"];
  readonly connected: boolean;
}

function channelOf(end: IpcEnd): PeerChannel {
  return {
    send: (message) => {
      // A send after the other side went would fail with the same news the "disconnect" event brings.
      if (end.connected) end.send(message as object, (error) => void error);
    },
    onMessage: (handler) => void end.on("message", handler),
    onGone: (handler) => void end.once("disconnect", handler),
  };
}

/** The channel to a child spawned with an "ipc" entry in its stdio. */
export function childChannel(child: ChildProcess): PeerChannel {
  return channelOf(child);
}

/** The channel to this process's parent; throws in a process that was not spawned with one. */
export function parentChannel(): PeerChannel {
  if (process.send === undefined) throw new Error("This process has no channel to a parent.");
  return channelOf(process as unknown as IpcEnd);
}
