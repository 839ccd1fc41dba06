// A named method channel to the engine; the transport is looked up on each call, so the one installed
// at start-up (or by a test) is always the one used.
import type { ChannelTransport, CodecValue } from "../../platform/channels/channelTransport";
import { services } from "../../platform/services";

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport?: ChannelTransport,
  ) {}

  /** The engine's reply; rejects with the engine's EngineError. */
  invokeMethod(method: string, args: CodecValue = null): Promise<CodecValue> {
    return (this.transport ?? services().channels).invoke(this.name, method, args);
  }
}
