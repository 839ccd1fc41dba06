// A named broadcast event channel from the engine; each listen of its stream is one transport listener,
// and cancelling the subscription removes it.
import type { ChannelTransport, CodecValue } from "../../platform/channels/channelTransport";
import { services } from "../../platform/services";
import { Stream } from "./stream";

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly transport?: ChannelTransport,
  ) {}

  receiveBroadcastStream(): Stream<CodecValue> {
    return new Stream<CodecValue>((sink) =>
      (this.transport ?? services().channels).listen(this.name, {
        onEvent: (event) => sink.data(event),
        onError: (error) => sink.error(error),
      }),
    );
  }
}
