// The listeners of each broadcast channel for a transport: tells the transport when a channel gets its
// first listener and loses its last one, so it can start and stop the channel at the engine.
import type { ChannelListener } from "./channelTransport";

export class ChannelListeners {
  private readonly byChannel = new Map<string, Set<ChannelListener>>();

  /** Adds `listener`; `opened` runs when the channel had none, `emptied` when its last one is removed. */
  add(channel: string, listener: ChannelListener, opened: () => void, emptied: () => void): () => void {
    // A wrapper per registration, so one listener object added twice is also removed twice.
    const own: ChannelListener = {
      onEvent: (event) => listener.onEvent(event),
      onError: (error) => listener.onError(error),
    };
    let set = this.byChannel.get(channel);
    if (!set) {
      set = new Set();
      this.byChannel.set(channel, set);
      opened();
    }
    set.add(own);
    return () => {
      const current = this.byChannel.get(channel);
      if (!current?.delete(own) || current.size > 0) return;
      this.byChannel.delete(channel);
      emptied();
    };
  }

  /** A copy, so a listener that removes itself or another while being called changes nothing here. */
  of(channel: string): ChannelListener[] {
    return [...(this.byChannel.get(channel) ?? [])];
  }

  channels(): IterableIterator<string> {
    return this.byChannel.keys();
  }

  get size(): number {
    return this.byChannel.size;
  }
}
