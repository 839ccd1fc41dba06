/*
 * Puts a hand-made engine behind recordCommands and checks that command names are noted in call
 * order while arguments and results pass through.
 */
import { describe, expect, it } from "vitest";
import { startArguments } from "../../protocol/engineProtocol";
import { recordCommands } from "./commandLog";
import type { Engine } from "./engine";

describe("the engine's command log", () => {
  it("keeps each command's name in order, passes the command on, and holds nothing of the login", async () => {
    const given: unknown[] = [];
    const engine: Engine = {
      initialize: () => Promise.resolve("disconnected"),
      // The void operator discards the array length that push returns, so the promise resolves to
      // nothing, as the Engine type demands.
      start: (args) => Promise.resolve(void given.push(args)),
      stop: () => Promise.resolve(),
      killSwitch: () => Promise.resolve(),
      subscribe: () => () => undefined,
      close: () => Promise.resolve(),
    };
    const { engine: recorded, commands } = recordCommands(engine);
    const login = startArguments("client\n", "Chile", "log-user", "log-secret");
    await expect(recorded.initialize()).resolves.toBe("disconnected");
    await recorded.start(login);
    await recorded.stop();
    await recorded.killSwitch();
    expect(commands).toEqual(["initialize", "start", "stop", "kill_switch"]);
    expect(given).toEqual([login]);
    // Searches the serialized list for the user name and password given to startArguments, so a
    // login kept in any form of entry would fail here.
    expect(JSON.stringify(commands)).not.toMatch(/log-user|log-secret/);
  });
});
