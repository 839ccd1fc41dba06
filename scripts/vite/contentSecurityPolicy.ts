// Adds the app's Content-Security-Policy to the built index.html: scripts only from the app itself and
// under Trusted Types, connections only to the app's origin and the configured backend, engine host and
// crash-report host, and network images (server flags, which may be plain http addresses). Only the build
// gets it: the dev server injects inline scripts. The local server sends the same policy as a header.
import { loadEnv, type Plugin } from "vite";

function originOf(address: string): string | null {
  if (address.trim() === "") return null;
  try {
    return new URL(address.trim()).origin;
  } catch {
    throw new Error(`The setting "${address}" is not an absolute address.`);
  }
}

export function contentSecurityPolicy(sources: Record<string, string>): string {
  const connect = new Set(["'self'"]);
  for (const name of ["VITE_BACKEND_ORIGIN", "VITE_ENGINE_URL", "VITE_SENTRY_DSN"]) {
    const origin = originOf(sources[name] ?? "");
    if (origin !== null) connect.add(origin);
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data: https: http:",
    "font-src 'self' data:",
    `connect-src ${[...connect].join(" ")}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
  ].join("; ");
}

export function contentSecurityPolicyPlugin(): Plugin {
  let policy = "";
  return {
    name: "amber-content-security-policy",
    apply: "build",
    configResolved(config) {
      policy = contentSecurityPolicy(loadEnv(config.mode, config.envDir || config.root, "VITE_"));
    },
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy },
        injectTo: "head-prepend",
      },
    ],
  };
}
