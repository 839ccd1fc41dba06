// The platform's clock: one-shot waits on the page's timers, whose callbacks' failures take the app's
// error path rather than escaping into the event loop.
import { reportError, type Timers } from "./services";

export const systemTimers: Timers = {
  after: (ms, callback) => {
    const id = setTimeout(() => {
      try {
        callback();
      } catch (error) {
        reportError(error);
      }
    }, ms);
    return () => clearTimeout(id);
  },
};
