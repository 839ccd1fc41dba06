// The OpenVPN client configuration text of one server and transport. Credentials never go into it: the
// engine receives them apart from the text (auth-user-pass without a file).
import type { CatalogueServer, TransportOffer } from "./catalogueData";

export function openVpnConfig(
  server: CatalogueServer,
  offer: TransportOffer,
  certificateAuthority: string,
): string {
  const lines = [
    "client",
    "dev tun",
    `proto ${offer.protocol}`,
    `remote ${server.serverIp} ${offer.port}`,
    "resolv-retry infinite",
    "nobind",
    "persist-key",
    "persist-tun",
    "remote-cert-tls server",
    "cipher AES-256-GCM",
    "data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305",
    "auth SHA256",
    "auth-user-pass",
    ...(offer.protocol === "udp" ? ["explicit-exit-notify 2"] : []),
    "verb 3",
    "<ca>",
    certificateAuthority.trimEnd(),
    "</ca>",
  ];
  return `${lines.join("\n")}\n`;
}
