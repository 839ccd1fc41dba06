// The parts of the crash-reporting SDK the app uses, and nothing more: loaded as one chunk on demand, so the
// bundler leaves out what the app never enables (session replay, the feedback widget and the rest).
export { captureException, init } from "@sentry/capacitor";
export { init as reactInit } from "@sentry/react";
