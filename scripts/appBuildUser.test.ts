// The build under sudo writes as the user who ran it: a real child process run as another user, in a
// folder that user owns.
import { chown, mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runAsBuilder, type Builder } from "./appBuild";

const nobody = { name: "nobody", uid: 65534, gid: 65534, home: "/nonexistent" };
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "amber-builder-"));
  // mkdtemp makes a folder only its owner can enter, so the child running as the other user could
  // not write there without this.
  await chown(dir, nobody.uid, nobody.gid);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

// Only root may start a child under another user's id; where getuid does not exist, the suite is
// skipped as well.
describe.skipIf(process.getuid?.() !== 0)("a build step", () => {
  it.each<[string, Builder, [number, number], string]>([
    ["as the invoking user", nobody, [nobody.uid, nobody.gid], nobody.home],
    ["as this process without one", null, [0, 0], process.env.HOME ?? ""],
  ])("run %s leaves its files owned by that user", async (how, builder, owner, home) => {
    // The two names differ in length, giving made-20.txt and made-27.txt. In one shared file the
    // second run would keep the first run's owner.
    const made = join(dir, `made-${how.length}.txt`);
    // One file proves both halves: its owner shows the ids, its content the HOME the child saw.
    const script = `require("node:fs").writeFileSync(${JSON.stringify(made)}, process.env.HOME ?? "")`;
    expect(runAsBuilder(dir, ["-e", script], builder)).toBe(0);
    const stats = await stat(made);
    expect([stats.uid, stats.gid]).toEqual(owner);
    expect(await readFile(made, "utf8")).toBe(home);
  });
});
