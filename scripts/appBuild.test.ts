/*
 * Checks the staleness decision on a tiny project in a temporary folder, made anew before each
 * test and removed after it. The decision rests on modification times, so files are written and
 * then dated back by a number of seconds. Sources start 100 seconds old, a build is placed at 10,
 * and a changed source at 1.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appBuildIsStale } from "./appBuild";

let root: string;
/**
 * A function, because root has no value until beforeEach has run.
 */
const dist = () => join(root, "dist");

async function file(path: string, secondsAgo: number): Promise<void> {
  const full = join(root, path);
  await mkdir(join(full, ".."), { recursive: true });
  await writeFile(full, "x");
  const time = new Date(Date.now() - secondsAgo * 1000);
  await utimes(full, time, time);
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "amber-build-"));
  await file("index.html", 100);
  await file("vite.config.ts", 100);
  await file("src/core/models/model.ts", 100);
  await file("public/assets/a.json", 100);
  // Creating files renews their folders' times, and folders count as sources too, so without this
  // step a build 10 seconds old would look stale.
  for (const folder of ["src/core/models", "src/core", "src", "public/assets", "public"]) {
    const time = new Date(Date.now() - 100_000);
    await utimes(join(root, folder), time, time);
  }
});

afterEach(async () => {
  await rm(root, { recursive: true });
});

describe("appBuildIsStale", () => {
  it("is stale without a built index.html", () => {
    expect(appBuildIsStale(root, dist())).toBe(true);
  });

  it("is fresh when the build is newer than every source", async () => {
    await file("dist/index.html", 10);
    expect(appBuildIsStale(root, dist())).toBe(false);
  });

  it.each(["src/core/models/model.ts", "public/assets/a.json", "index.html", "vite.config.ts"])(
    "is stale when %s changed after the build",
    async (source) => {
      await file("dist/index.html", 10);
      await file(source, 1);
      expect(appBuildIsStale(root, dist())).toBe(true);
    },
  );
});
