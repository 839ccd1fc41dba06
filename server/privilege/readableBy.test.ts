/*
 * Builds a temporary tree with three folder modes and two file modes, then checks what
 * unreadableFor reports for a user who neither owns the files nor shares their group. The cases
 * need root, as otherwise the files would not be root's.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { unreadableFor } from "./readableBy";

const nobody = { name: "nobody", uid: 65534, gid: 65534, home: "/nonexistent" };
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "amber-readable-"));
  // mkdtemp leaves mode 0700, which would stop nobody here in every case.
  await chmod(dir, 0o755);
  for (const [folder, mode] of [
    ["open", 0o755],
    ["closed", 0o700],
    ["passable", 0o711],
  ] as const) {
    await mkdir(join(dir, folder));
    // mkdir's mode is cut by the umask; chmod sets it exactly.
    await chmod(join(dir, folder), mode);
    await writeFile(join(dir, folder, "shared.json"), "{}", { mode: 0o644 });
    await writeFile(join(dir, folder, "private.json"), "{}", { mode: 0o600 });
  }
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe.skipIf(process.getuid?.() !== 0)("what nobody may read of files root owns", () => {
  it.each([
    ["a shared file in an open folder", "open/shared.json", null],
    ["a shared file behind a folder it may pass but not list", "passable/shared.json", null],
    ["a private file", "open/private.json", "open/private.json (the file is closed to nobody)"],
    [
      "a shared file in a closed folder",
      "closed/shared.json",
      "closed/shared.json (the folder DIR/closed is closed to nobody)",
    ],
  ])("%s", async (_case, path, expected) => {
    // A readable file goes first, so the search has to continue past it to reach the case's own
    // path.
    const found = await unreadableFor(nobody, [join(dir, "open/shared.json"), join(dir, path)]);
    expect(found).toBe(expected === null ? null : `${dir}/${expected.replace("DIR", dir)}`);
  });
});
