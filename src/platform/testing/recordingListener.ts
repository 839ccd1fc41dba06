// A channel listener for tests: keeps every event and error it is handed, in order.
import type { ChannelListener, CodecValue, EngineError } from "../channels/channelTransport";

export class RecordingListener implements ChannelListener {
  readonly events: CodecValue[] = [];
  readonly errors: EngineError[] = [];

  onEvent(event: CodecValue): void {
    this.events.push(event);
  }

  onError(error: EngineError): void {
    this.errors.push(error);
  }
}
