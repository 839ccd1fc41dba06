// The commands an engine was given, by name and in order, for journeys that must show a command did not
// come (a start after a stop, say) once a later one has. Only the names are kept: a start's arguments
// carry the login, which nothing but the engine may hold.
import { methods, type MethodName } from "../../protocol/engineProtocol";
import type { Engine } from "./engine";

export interface RecordedEngine {
  engine: Engine;
  /** The commands given so far, oldest first. */
  commands: readonly MethodName[];
}

export function recordCommands(engine: Engine): RecordedEngine {
  const commands: MethodName[] = [];
  const recorded: Engine = {
    initialize: () => {
      commands.push(methods.initialize);
      return engine.initialize();
    },
    start: (args) => {
      commands.push(methods.start);
      return engine.start(args);
    },
    stop: (request) => {
      commands.push(methods.stop);
      return engine.stop(request);
    },
    killSwitch: () => {
      commands.push(methods.killSwitch);
      return engine.killSwitch();
    },
    subscribe: (feed) => engine.subscribe(feed),
    close: () => engine.close(),
  };
  return { engine: recorded, commands };
}
