// A minimal push stream for engine events: each listen is its own subscription until cancelled. Errors
// go to the listener's onError, or to the application-wide error path when it gives none.
import { reportError } from "../../platform/services";

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamSink<T> {
  data(value: T): void;
  error(error: unknown): void;
}

export class Stream<T> {
  /** `subscribe` starts delivering to the sink and returns what stops it. */
  constructor(private readonly subscribe: (sink: StreamSink<T>) => () => void) {}

  listen(onData: (value: T) => void, onError: (error: unknown) => void = reportError): StreamSubscription {
    let active = true;
    const stop = this.subscribe({
      data: (value) => {
        if (active) onData(value);
      },
      error: (error) => {
        if (active) onError(error);
      },
    });
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        stop();
      },
    };
  }

  /** A stream of mapped values; a value whose mapper throws becomes an error and the stream goes on. */
  map<R>(mapper: (value: T) => R): Stream<R> {
    return new Stream<R>((sink) =>
      this.subscribe({
        data: (value) => {
          let mapped: R;
          try {
            mapped = mapper(value);
          } catch (error) {
            sink.error(error);
            return;
          }
          sink.data(mapped);
        },
        error: (error) => sink.error(error),
      }),
    );
  }
}
