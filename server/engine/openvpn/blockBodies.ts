// The bodies of the inline blocks of key material, checked by kind and written back in their canonical
// layout: PEM sections in 64 columns, the static key in 16 lines of 32 hex digits. Only base64 or hex
// decoded here reaches the configuration, so no body line can be anything the client reads otherwise.

/** A body that is not what its block must hold; the reader names the block. */
export class BlockBodyError extends Error {}

const certificates = { labels: new Set(["CERTIFICATE"]), min: 1, max: Number.POSITIVE_INFINITY };

const bodyKinds: Readonly<Record<string, { labels: ReadonlySet<string>; min: number; max: number }>> = {
  ca: certificates,
  cert: certificates,
  "extra-certs": certificates,
  key: { labels: new Set(["PRIVATE KEY", "RSA PRIVATE KEY", "EC PRIVATE KEY"]), min: 1, max: 1 },
  "tls-crypt-v2": { labels: new Set(["OpenVPN tls-crypt-v2 client key"]), min: 1, max: 1 },
};

const staticKeyBegin = "-----BEGIN OpenVPN Static key V1-----";
const staticKeyEnd = "-----END OpenVPN Static key V1-----";
const staticKeyLines = 16;

function pemBase64(lines: readonly string[], label: string): string {
  const text = lines.join("");
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0)
    throw new BlockBodyError(`holds a "${label}" section that is not base64`);
  return Buffer.from(text, "base64").toString("base64");
}

function readPem(lines: readonly string[], kind: { labels: ReadonlySet<string>; min: number; max: number }) {
  const sections: string[][] = [];
  let index = 0;
  while (index < lines.length) {
    const line = lines[index] ?? "";
    index += 1;
    if (line === "") continue;
    const label = /^-----BEGIN ([A-Za-z0-9 -]+)-----$/.exec(line)?.[1];
    if (label === undefined || !kind.labels.has(label))
      throw new BlockBodyError("holds text that is not one of its PEM sections");
    const end = lines.indexOf(`-----END ${label}-----`, index);
    if (end === -1) throw new BlockBodyError(`does not end its "${label}" section`);
    const base64 = pemBase64(lines.slice(index, end), label);
    sections.push([
      `-----BEGIN ${label}-----`,
      ...(base64.match(/.{1,64}/g) ?? []),
      `-----END ${label}-----`,
    ]);
    index = end + 1;
  }
  if (sections.length < kind.min) throw new BlockBodyError("holds no PEM section");
  if (sections.length > kind.max) throw new BlockBodyError("holds more than one PEM section");
  return sections.flat();
}

/** The key, after the comment lines that the client's own key generator writes above it. */
function readStaticKey(lines: readonly string[]): string[] {
  const begin = lines.findIndex((line) => !(line === "" || line.startsWith("#")));
  const rest = lines.slice(begin === -1 ? lines.length : begin).filter((line) => line !== "");
  const hexLines = rest.slice(1, -1);
  if (
    rest[0] !== staticKeyBegin ||
    rest.at(-1) !== staticKeyEnd ||
    hexLines.length !== staticKeyLines ||
    !hexLines.every((line) => /^[0-9a-fA-F]{32}$/.test(line))
  )
    throw new BlockBodyError("is not a static key of 16 lines of 32 hex digits");
  return [staticKeyBegin, ...hexLines.map((line) => line.toLowerCase()), staticKeyEnd];
}

/** The body of the block `name`, re-encoded; throws a BlockBodyError when it is not what it must hold. */
export function keyMaterial(name: string, lines: readonly string[]): string[] {
  if (name === "tls-auth" || name === "tls-crypt") return readStaticKey(lines);
  const kind = bodyKinds[name];
  if (kind === undefined) throw new BlockBodyError("is not a block of key material");
  return readPem(lines, kind);
}
