// Big catalogues for the benches: the sample data file with generated servers in place of its own, written
// to a temporary folder that the caller removes.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defaultDataFile } from "../server/localServer";

interface SampleData {
  certificate_authority: string;
  servers: Array<{ flag: string }>;
  pools: unknown;
}

export const sampleServerCount = (JSON.parse(readFileSync(defaultDataFile, "utf8")) as SampleData).servers
  .length;

/** The sample data with `count` generated servers in place of its own. */
function generatedCatalogue(sample: SampleData, count: number): string {
  const flags = sample.servers.map((server) => server.flag).filter((flag) => /^[a-z]{2}$/.test(flag));
  const servers = Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    name: `Relay ${index + 1}`,
    flag: flags[index % flags.length] ?? "de",
    country: "Generated",
    slug: `relay-${index + 1}`,
    status: 0,
    server_ip: `198.18.${Math.floor(index / 250) % 256}.${(index % 250) + 1}`,
    username: `relay-${index + 1}`,
    password: `generated-${index + 1}`,
    transports: [{ protocol: index % 3 === 0 ? "tcp" : "udp", port: 1194 }],
  }));
  return JSON.stringify({ ...sample, servers });
}

export interface GeneratedCatalogues {
  /** The data file with `count` servers. */
  file(count: number): string;
  remove(): void;
}

export function generatedCatalogues(): GeneratedCatalogues {
  const sample = JSON.parse(readFileSync(defaultDataFile, "utf8")) as SampleData;
  const dir = mkdtempSync(join(tmpdir(), "amber-bench-catalogue-"));
  const files = new Map<number, string>();
  return {
    file(count) {
      let file = files.get(count);
      if (file === undefined) {
        file = join(dir, `catalogue-${count}.json`);
        writeFileSync(file, generatedCatalogue(sample, count));
        files.set(count, file);
      }
      return file;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
