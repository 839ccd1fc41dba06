// Which directives and inline blocks a profile may hold. The client runs with network-admin rights, so
// only directives that cannot run a program, load a plugin or name a file of the machine are written to
// its configuration; a few harmless ones that would do nothing here, or break reconnects, are dropped.

/** Directives of ordinary client profiles, none of which names a file or a program. */
export const allowedDirectives: ReadonlySet<string> = new Set([
  "client",
  "dev",
  "dev-type",
  "proto",
  "remote",
  "port",
  "lport",
  "nobind",
  "float",
  "remote-random",
  "resolv-retry",
  "connect-retry",
  "connect-retry-max",
  "connect-timeout",
  "server-poll-timeout",
  "persist-key",
  "persist-tun",
  "remote-cert-tls",
  "remote-cert-eku",
  "remote-cert-ku",
  "ns-cert-type",
  "verify-x509-name",
  "cipher",
  "data-ciphers",
  "data-ciphers-fallback",
  "auth",
  "auth-user-pass",
  "auth-nocache",
  "auth-retry",
  "tls-client",
  "tls-version-min",
  "tls-version-max",
  "tls-cipher",
  "tls-ciphersuites",
  "tls-timeout",
  "key-direction",
  "reneg-sec",
  "push-peer-info",
  "redirect-gateway",
  "route",
  "route-delay",
  "route-metric",
  "route-nopull",
  "pull",
  "pull-filter",
  "dhcp-option",
  "block-ipv6",
  "compress",
  "comp-lzo",
  "allow-compression",
  "tun-mtu",
  "mssfix",
  "sndbuf",
  "rcvbuf",
  "fast-io",
  "ping",
  "ping-restart",
  "ping-timer-rem",
  "keepalive",
  "inactive",
  "explicit-exit-notify",
  "ignore-unknown-option",
  "verb",
  "mute",
  "mute-replay-warnings",
]);

/** The allowed directives that the client also takes inside a <connection> block. */
export const connectionDirectives: ReadonlySet<string> = new Set([
  "remote",
  "proto",
  "port",
  "lport",
  "nobind",
  "float",
  "connect-retry",
  "connect-timeout",
  "server-poll-timeout",
  "explicit-exit-notify",
  "tun-mtu",
  "mssfix",
]);

/** Inline blocks of key material, and the <connection> block of alternative servers. */
export const allowedBlocks: ReadonlySet<string> = new Set([
  "ca",
  "cert",
  "extra-certs",
  "key",
  "tls-auth",
  "tls-crypt",
  "tls-crypt-v2",
  "connection",
]);

/** Harmless directives left out of the configuration, each with why: the log names them. */
export const droppedDirectives: ReadonlyMap<string, string> = new Map([
  ["block-outside-dns", "Windows only"],
  ["route-method", "Windows only"],
  // Dropping rights after the start leaves a reconnect unable to set routes or rebuild the tun device.
  ["user", "would break reconnects"],
  ["group", "would break reconnects"],
]);

/** The server-side setting of the app's fixed profile suffix: a client must not be given it. */
export const suffixDirective = "client-cert-not-required";

/**
 * Environment names a profile's "setenv" may set: hints for the server, read by no script (none may run).
 * A "setenv" of any other name is dropped; "setenv opt DIRECTIVE …" is read as that directive.
 */
export const harmlessEnvironment: ReadonlySet<string> = new Set([
  "CLIENT_CERT",
  "PUSH_PEER_INFO",
  "FORWARD_COMPATIBLE",
]);
