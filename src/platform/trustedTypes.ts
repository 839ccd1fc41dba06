// The page runs under Trusted Types ("require-trusted-types-for 'script'"): no HTML or script is ever
// made from text. The only text a guarded sink may take is the address of one of the app's own
// scripts, such as a worker, which the default policy checks here; everything else is refused.

interface TrustedTypePolicyFactory {
  readonly defaultPolicy: unknown;
  createPolicy(name: string, rules: { createScriptURL(url: string): string }): unknown;
}

/** `url` resolved, when it names a script of the page's own origin (a same-origin blob included). */
function ownScriptAddress(url: string, page: Location = location): string {
  const resolved = new URL(url, page.href);
  if (resolved.origin !== page.origin) {
    throw new TypeError(`A script from ${resolved.origin} is not the app's own.`);
  }
  return resolved.href;
}

/** Installs the default policy once; a browser without Trusted Types needs none. */
export function installTrustedTypesPolicy(): void {
  const factory = (globalThis as { trustedTypes?: TrustedTypePolicyFactory }).trustedTypes;
  if (factory === undefined || factory.defaultPolicy !== null) return;
  factory.createPolicy("default", { createScriptURL: (url) => ownScriptAddress(url) });
}
