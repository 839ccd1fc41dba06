/*
 * Runs the data file loader against real files on disk and checks both how it refuses bad input
 * and what the sample file contains. The sample is parsed once before the tests. Most failure
 * cases change a copy of it, write the result to a temporary directory and load it from there, so
 * reading, parsing and validation are exercised together. A refusal has to be a DataFileError
 * whose place and reason match what the case expects. The last group loads the sample itself and
 * checks that it still holds the variety of servers and pool entries listed there.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountGroup } from "../engine/accountGroups";
import { defaultDataFile } from "../localServer";
import { DataFileError, loadCatalogue } from "./loadCatalogue";

/**
 * Loose on purpose: a case can put a number, a boolean or a wrong key where the real catalogue
 * type would not compile.
 */
type Json = Record<string, unknown>;

/**
 * Set in beforeAll, so neither variable may be read while the tests are still being collected.
 */
let dir: string;
/**
 * The raw JSON with the file's own key names, such as server_ip, not the loader's output. The
 * cases share it, so a test must not change it in place.
 */
let sample: Json;

// The sample goes through plain JSON.parse rather than loadCatalogue, so a validation fault in it
// does not stop the syntax cases from running.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "amber-data-"));
  sample = JSON.parse(await readFile(defaultDataFile, "utf8")) as Json;
});

// The case files are not removed one by one, so the directory is still full here and needs the
// recursive removal.
afterAll(async () => {
  await rm(dir, { recursive: true });
});

/** The sample with one change made by `edit` to a deep copy. */
function changed(
  edit: (data: { servers: Json[]; pools: { pro: Json[]; free: Json[] } } & Json) => void,
): string {
  // Without the copy, one case's fault would stay in the sample and the next case could fail at
  // the wrong place. The cast checks nothing at run time; it only gives the edits typed access to
  // servers and pools.
  const copy = structuredClone(sample) as Parameters<typeof edit>[0];
  // The result of edit is ignored, which lets a case be a bare assignment or delete expression.
  edit(copy);
  return JSON.stringify(copy, null, 2);
}

/**
 * Writes the source to its own file, loads it and returns the refusal, after checking that the
 * error names that file. Place and reason are left to the calling test.
 */
async function failure(source: string): Promise<DataFileError> {
  // The base-36 form of a random fraction starts with "0.", which slice(2) drops.
  const file = join(dir, `case-${Math.random().toString(36).slice(2)}.json`);
  await writeFile(file, source);
  // Success becomes null and a rejection becomes the caught value, so a load that wrongly succeeds
  // reaches the check below instead of passing unnoticed.
  const error = await loadCatalogue(file).then(
    () => null,
    (caught: unknown) => caught,
  );
  // Throwing here also narrows the type, so the lines below can read file, place and reason
  // without a cast.
  if (!(error instanceof DataFileError)) throw new Error(`expected a DataFileError, got ${String(error)}`);
  expect(error.file).toBe(file);
  expect(error.message).toContain(file);
  return error;
}

describe("a bad data file", () => {
  // Each row holds a name, a source builder, the exact place and a pattern for the reason. The
  // source is a function because this table is built during collection, before beforeAll has
  // filled the sample; calling changed directly here would clone undefined. Repeats are expected
  // at the later entry: ids 7 at servers[0] and "7" at servers[5] count as equal, and the place is
  // servers[5].id.
  const cases: [string, () => string, string, RegExp][] = [
    [
      "a bare word",
      () => '{\n  "servers": [\n    oops\n  ]\n}',
      "line 3, column 5",
      /not valid JSON: expected a value/,
    ],
    ["a trailing comma", () => '{"servers": 1,}', "line 1, column 15", /a key in double quotes/],
    ["an unterminated text", () => '{\n"servers": "abc', "line 2, column 12", /a well-formed text/],
    ["an empty file", () => "", "line 1, column 1", /ends where a value should be/],
    ["text after the value", () => "{} {}", "line 1, column 4", /end of the file/],
    ["a list at the top", () => "[]", "the top level", /must be an object, found a list/],
    ["a missing key", () => changed((data) => delete (data as Json).pools), "pools", /is missing/],
    ["an unknown key", () => changed((data) => (data.server = [])), "server", /not a known key/],
    [
      "a name that is a number",
      () => changed((data) => (data.servers[3] = { ...data.servers[3], name: 5 })),
      "servers[3].name",
      /must be a text, found an integer/,
    ],
    [
      "an empty name",
      () => changed((data) => (data.servers[1] = { ...data.servers[1], name: " " })),
      "servers[1].name",
      /must not be empty/,
    ],
    [
      "a repeated name",
      () => changed((data) => (data.servers[2] = { ...data.servers[2], name: data.servers[0]?.name })),
      "servers[2].name",
      /repeats the name of entry 0/,
    ],
    [
      'ids 7 and "7"',
      () =>
        changed(
          (data) => (
            (data.servers[0] = { ...data.servers[0], id: 7 }),
            (data.servers[5] = { ...data.servers[5], id: "7" })
          ),
        ),
      "servers[5].id",
      /repeats the id/,
    ],
    [
      "an id that is a boolean",
      () => changed((data) => (data.servers[0] = { ...data.servers[0], id: true })),
      "servers[0].id",
      /integer or a text, found true/,
    ],
    [
      "a slug with a slash",
      () => changed((data) => (data.servers[4] = { ...data.servers[4], slug: "a/b" })),
      "servers[4].slug",
      /lowercase letters and digits/,
    ],
    [
      "the slug random",
      () => changed((data) => (data.servers[4] = { ...data.servers[4], slug: "random" })),
      "servers[4].slug",
      /must not be "random"/,
    ],
    [
      "a flag with capitals",
      () => changed((data) => (data.servers[0] = { ...data.servers[0], flag: "DE" })),
      "servers[0].flag",
      /lowercase flag code/,
    ],
    [
      "a status with a fraction",
      () => changed((data) => (data.servers[0] = { ...data.servers[0], status: 0.5 })),
      "servers[0].status",
      /found a fractional number/,
    ],
    [
      "no transports",
      () => changed((data) => (data.servers[6] = { ...data.servers[6], transports: [] })),
      "servers[6].transports",
      /must not be empty/,
    ],
    [
      "an unknown transport",
      () =>
        changed(
          (data) => (data.servers[6] = { ...data.servers[6], transports: [{ protocol: "quic", port: 443 }] }),
        ),
      "servers[6].transports[0].protocol",
      /"udp" or "tcp"/,
    ],
    [
      "a port as a text",
      () =>
        changed(
          (data) =>
            (data.servers[6] = { ...data.servers[6], transports: [{ protocol: "udp", port: "1194" }] }),
        ),
      "servers[6].transports[0].port",
      /must be an integer, found a text/,
    ],
    [
      "a port out of range",
      () =>
        changed(
          (data) =>
            (data.servers[6] = { ...data.servers[6], transports: [{ protocol: "udp", port: 70000 }] }),
        ),
      "servers[6].transports[0].port",
      /between 1 and 65535/,
    ],
    [
      "a repeated transport",
      () =>
        changed(
          (data) =>
            (data.servers[6] = {
              ...data.servers[6],
              transports: [
                { protocol: "udp", port: 1 },
                { protocol: "udp", port: 2 },
              ],
            }),
        ),
      "servers[6].transports[1].protocol",
      /repeats "udp"/,
    ],
    ...[
      ["a line feed with an extra profile line", "203.0.113.7\nup /bin/sh"],
      ["a space and a second word", "203.0.113.7 1194"],
      ["an address with a scheme", "http://203.0.113.7"],
      ["an option after a carriage return", "vpn.example\rscript-security 2"],
    ].map(([name, address]): [string, () => string, string, RegExp] => [
      `a server_ip with ${name}`,
      () => changed((data) => (data.servers[3] = { ...data.servers[3], server_ip: address })),
      "servers[3].server_ip",
      /must be an IP address or a host name/,
    ]),
    ...["refuses_logins", "fails_tls", "refuses_options", "refuses_profile", "ends_blocked"].map(
      (key): [string, () => string, string, RegExp] => [
        `a demonstration mark ${key} that is not true or false`,
        () => changed((data) => (data.servers[6] = { ...data.servers[6], [key]: "yes" })),
        `servers[6].${key}`,
        /must be true or false, found a text/,
      ],
    ),
    [
      "a certificate that is not PEM",
      () => changed((data) => (data.certificate_authority = "hello")),
      "certificate_authority",
      /PEM certificate/,
    ],
    [
      "a pool entry without email",
      () => changed((data) => delete data.pools.pro[2]?.email),
      "pools.pro[2].email",
      /is missing/,
    ],
    [
      "a pool that is an object",
      () => changed((data) => (data.pools.free = {} as Json[])),
      "pools.free",
      /must be a list, found an object/,
    ],
  ];

  // Only the first element of the row fills the %s in the title.
  it.each(cases)("(%s) names the place and the reason", async (_case, source, place, reason) => {
    const error = await failure(source());
    expect(error.place).toBe(place);
    expect(error.reason).toMatch(reason);
    expect(error.message).toContain(`${place}: `);
  });

  it("reads a file saved with a byte-order mark", async () => {
    const file = join(dir, "with-bom.json");
    // JSON.parse refuses a leading U+FEFF, so this passes only while the loader strips the mark
    // first.
    await writeFile(file, `\uFEFF${JSON.stringify(sample)}`);
    const catalogue = await loadCatalogue(file);
    expect(catalogue.servers.length).toBe((sample.servers as Json[]).length);
  });

  it("does not quote the broken file, which may hold passwords", async () => {
    const error = await failure('{"password": "s3cret-value" "oops"}');
    // The first text spans columns 14 to 27 and a space fills 28, so the scanner meets "oops" at
    // 29 where it expects a comma or a closing brace.
    expect(error.place).toBe("line 1, column 29");
    expect(error.message).not.toContain("s3cret");
  });

  it.each([
    ["a missing file", join("no", "such.json"), /no such file/],
    ["a directory", ".", /is a directory/],
  ])("(%s) is reported as unreadable", async (_case, name, reason) => {
    // Joining "." gives the temporary directory itself, while no/such.json lacks even its parent
    // directory.
    const file = join(dir, name);
    // If the load succeeded, error would hold the catalogue and the instanceof check would fail.
    const error = await loadCatalogue(file).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DataFileError);
    expect((error as DataFileError).message).toContain(file);
    expect((error as DataFileError).reason).toMatch(reason);
  });
});

describe("the sample data file", () => {
  it("exercises every credential group, both transports and both flag forms", async () => {
    const catalogue = await loadCatalogue(defaultDataFile);
    const names = catalogue.servers.map((entry) => entry.name);
    expect(names.length).toBeGreaterThanOrEqual(40);
    // The order matters: map keeps it, and the groups are compared below position by position,
    // three names to each group.
    const groups = [
      "Japan 2",
      "US Boston",
      "Netherland 2",
      "Indonesia",
      "Netherland 3",
      "US SFrancisco",
      "Netherland 1",
      "Germany",
      "Japan 1",
    ].map((name) => {
      // Without this, a server renamed in the data file would go unnoticed, as accountGroup takes
      // just the name.
      expect(names).toContain(name);
      return accountGroup(name);
    });
    expect(groups).toEqual(["nc", "nc", "nc", "zoog", "zoog", "zoog", "show", "show", "show"]);
    // Each server becomes one string of its protocols in file order. The set must match exactly,
    // so a server listing tcp before udp would add "tcp,udp" and fail.
    const offers = new Set(
      catalogue.servers.map((entry) => entry.transports.map((offer) => offer.protocol).join(",")),
    );
    expect(offers).toEqual(new Set(["udp", "tcp", "udp,tcp"]));
    expect(catalogue.servers.some((entry) => entry.flag.startsWith("/admin/public/flags/"))).toBe(true);
    expect(catalogue.servers.some((entry) => typeof entry.id === "string")).toBe(true);
    const statuses = catalogue.pools.pro.map((entry) => entry.status);
    // Asks for an entry where "nc" is part of a longer status; a plain "nc" has length 2 and does
    // not count. The two checks after it need a status equal to the whole word.
    expect(statuses.some((status) => status.includes("nc") && status.length > 2)).toBe(true);
    expect(statuses).toContain("zoog");
    expect(statuses).toContain("show");
  });
});
