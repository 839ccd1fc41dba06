/*
 * Checks the cache against a source whose requests stay open until the test settles them, so
 * requests can be counted and the cache inspected in between. Each test installs a new source, and
 * because answers are kept per source, none carries over to the next test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installServices, type PackageInfo } from "../../platform/services";
import { fakeServices } from "../../platform/testing/fakeServices";
import { packageInfoCache } from "./packageInfoCache";

/** A package-info source whose answers the test hands out one request at a time. */
function scriptedSource() {
  // In order of arrival, so index 1 is the request made after a failure.
  const requests: Array<{ resolve: (info: PackageInfo) => void; reject: (error: Error) => void }> = [];
  const source = {
    get: () =>
      new Promise<PackageInfo>((resolve, reject) => {
        requests.push({ resolve, reject });
      }),
  };
  return { source, requests };
}

const info: PackageInfo = { packageName: "id.example.app", version: "2.3.4" };

describe("packageInfoCache", () => {
  let scripted: ReturnType<typeof scriptedSource>;

  beforeEach(() => {
    scripted = scriptedSource();
    installServices(fakeServices({ packageInfo: scripted.source }));
  });

  it("asks the platform once and answers later requests from the stored copy", async () => {
    expect(packageInfoCache.peek()).toBeUndefined();
    const first = packageInfoCache.get();
    // Asked while the first request is still open, so it must join that one instead of sending a
    // second.
    const concurrent = packageInfoCache.get();
    expect(scripted.requests).toHaveLength(1);
    scripted.requests[0]?.resolve(info);
    await expect(first).resolves.toEqual(info);
    await expect(concurrent).resolves.toEqual(info);
    expect(packageInfoCache.peek()).toEqual(info);
    await expect(packageInfoCache.get()).resolves.toEqual(info);
    expect(scripted.requests).toHaveLength(1);
  });

  it("does not keep a failure: the next request asks the platform again", async () => {
    const failed = packageInfoCache.get();
    scripted.requests[0]?.reject(new Error("unimplemented"));
    // The failure must be awaited before retrying: the open request is cleared only when its
    // rejection is handled, and until then a new call would share it.
    await expect(failed).rejects.toThrow("unimplemented");
    expect(packageInfoCache.peek()).toBeUndefined();

    const retried = packageInfoCache.get();
    expect(scripted.requests).toHaveLength(2);
    scripted.requests[1]?.resolve(info);
    await expect(retried).resolves.toEqual(info);
  });

  it("starts afresh when other services are installed", async () => {
    const first = packageInfoCache.get();
    scripted.requests[0]?.resolve(info);
    await first;
    // Brings a different source, so the answer kept for the old one no longer applies.
    installServices(fakeServices());
    expect(packageInfoCache.peek()).toBeUndefined();
    await expect(packageInfoCache.get()).resolves.toEqual({
      packageName: "id.belmora.amberrelay",
      version: "1.0.0",
    });
  });
});
