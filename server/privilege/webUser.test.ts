/*
 * Checks how a passwd line becomes a user and which user webUser settles on or refuses. The line
 * cases are plain text; the others ask the machine's own user database through getent, so they run
 * only where nobody has the expected ids.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { StartupError } from "../startupError";
import { readPasswdLine, sudoInvoker, webUser } from "./webUser";

const nobody = { name: "nobody", uid: 65534, gid: 65534, home: "/nonexistent" };
/**
 * getent may be missing or not know the name; execFileSync then throws and the cases are skipped.
 */
const hasNobody = (() => {
  try {
    return execFileSync("getent", ["passwd", "nobody"], { encoding: "utf8" }).startsWith(
      "nobody:x:65534:65534:",
    );
  } catch {
    return false;
  }
})();

describe("readPasswdLine", () => {
  // "alice:x:1000" splits into three fields and so has no home, and "-1" fails the digits-only
  // test; both give null.
  it.each<[string, ReturnType<typeof readPasswdLine>]>([
    ["nobody:x:65534:65534:nobody:/nonexistent:/usr/sbin/nologin\n", nobody],
    [
      "alice:x:1000:1000:Alice,,,:/home/alice:/bin/bash",
      { name: "alice", uid: 1000, gid: 1000, home: "/home/alice" },
    ],
    ["alice:x:1000", null],
    ["alice:x:-1:1000::/home/alice:/bin/sh", null],
    ["", null],
  ])("reads %j", (line, expected) => {
    expect(readPasswdLine(line)).toEqual(expected);
  });
});

describe.skipIf(!hasNobody)("who the web server runs as beside a root engine", () => {
  it.each<[string, string | undefined, NodeJS.ProcessEnv, typeof nobody]>([
    ["nobody, when no sudo started it", undefined, {}, nobody],
    ["the one who ran sudo", undefined, { SUDO_UID: "65534", SUDO_GID: "65534" }, nobody],
    ["the user named, over the one who ran sudo", "nobody", { SUDO_UID: "1", SUDO_GID: "1" }, nobody],
  ])("is %s", async (_case, chosen, env, expected) => {
    expect(await webUser(chosen, env)).toEqual(expected);
  });

  // In the third row the uid is nobody's, but SUDO_GID replaces the gid from passwd with 0, and
  // either id being 0 is enough to refuse.
  it.each<[string, string | undefined, NodeJS.ProcessEnv, RegExp]>([
    ["root named", "root", {}, /does not run as root \(root is uid 0, gid 0\)/],
    ["root that ran sudo", undefined, { SUDO_UID: "0", SUDO_GID: "0" }, /does not run as root/],
    ["a group of root", undefined, { SUDO_UID: "65534", SUDO_GID: "0" }, /does not run as root/],
    ["an unknown name", "no-such-user-amber", {}, /^--user no-such-user-amber: no such user/],
  ])("is refused for %s", async (_case, chosen, env, message) => {
    const refused = webUser(chosen, env);
    await expect(refused).rejects.toBeInstanceOf(StartupError);
    await expect(refused).rejects.toThrow(message);
  });

  it("is nobody the builder of a start that no sudo made", async () => {
    expect(await sudoInvoker({})).toBeNull();
    // Without SUDO_GID the group comes from the passwd entry.
    expect(await sudoInvoker({ SUDO_UID: "65534" })).toEqual(nobody);
  });
});
