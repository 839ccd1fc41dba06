// What the engine itself sets in every configuration, over the profile's own values.
import type { EngineDirectives } from "./configurationWriter";
import { maxVerbosity } from "./profileReader";

/** The longest wait for one remote's answer, so that the next of several is tried within the app's 30 s. */
export const remoteAnswerSeconds = 10;

export const engineDirectives: EngineDirectives = {
  set: [
    { name: "server-poll-timeout", args: [String(remoteAnswerSeconds)] },
    // The engine reads from the client's log why an attempt failed and what the server pushed; a quieter
    // profile would hide those lines.
    { name: "verb", args: [String(maxVerbosity)] },
  ],
  // The same setting as server-poll-timeout under its other name, which would win if it came later.
  remove: ["connect-timeout"],
};
