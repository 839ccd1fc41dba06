// The flag-image rule: where a server's flag value is shown from. Backend values reach an asset path only
// when they are plain codes, so a value like "../x" can never point the path elsewhere.

export type FlagSource =
  | { kind: "none" }
  | { kind: "network"; address: string }
  | { kind: "asset"; path: string }
  | { kind: "failed" };

const plainCode = /^[A-Za-z0-9_-]+$/;

export function flagSource(flag: string | null | undefined): FlagSource {
  if (flag === null || flag === undefined) return { kind: "none" };
  if (flag.toLowerCase().startsWith("http")) return { kind: "network", address: flag };
  if (!plainCode.test(flag)) return { kind: "failed" };
  return { kind: "asset", path: `assets/icons/flags/${flag}.png` };
}
