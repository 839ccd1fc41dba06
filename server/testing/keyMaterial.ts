// Key material for profile tests: a self-signed certificate (its key thrown away), and keys made per run.
import { generateKeyPairSync, randomBytes } from "node:crypto";

export const certificate = `-----BEGIN CERTIFICATE-----
MIIBfzCCASWgAwIBAgIUa/RN5lxIvegUjqecKVv83G9ZjBYwCgYIKoZIzj0EAwIw
FTETMBEGA1UEAwwKZml4dHVyZS1jYTAeFw0yNjEyMjAyMDQ5NTNaFw0zNjEyMTcy
MDQ5NTNaMBUxEzARBgNVBAMMCmZpeHR1cmUtY2EwWTATBgcqhkjOPQIBBggqhkjO
PQMBBwNCAARoViYOIZcaNPRbpzqB0Nl4kFD0EC4S7BKg8sMdcvNwcGSFGZ8cgqzA
hJMdc9rUuVzsAJXUj1gS3zXXFMdS9DR7o1MwUTAdBgNVHQ4EFgQU1+lMHiwcO23e
S1Lp6g5n5kYEhUYwHwYDVR0jBBgwFoAU1+lMHiwcO23eS1Lp6g5n5kYEhUYwDwYD
VR0TAQH/BAUwAwEB/zAKBggqhkjOPQQDAgNIADBFAiBZuPJgTpWCkusrrWO9ZdnF
YEHh7HoZL85n6CsPu4ZfTgIhALGFPEd4EjtRrVmpgEmEyYqsGFmVy9V8sh0KbzIT
z0dz
-----END CERTIFICATE-----`;

/** A PEM private key (PKCS #8), made now. */
export function privateKey(): string {
  const { privateKey: key } = generateKeyPairSync("ec", {
    namedCurve: "prime256v1",
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
    publicKeyEncoding: { type: "spki", format: "pem" },
  });
  return key.trimEnd();
}

/** A static key as the client's key generator writes it, comment lines above. */
export function staticKey(): string {
  const hex = randomBytes(256).toString("hex").match(/.{32}/g) ?? [];
  return [
    "#",
    "# 2048 bit OpenVPN static key",
    "#",
    "-----BEGIN OpenVPN Static key V1-----",
    ...hex,
    "-----END OpenVPN Static key V1-----",
  ].join("\n");
}

/** A client key of the tls-crypt-v2 layout: only its PEM form matters to a profile's reader. */
export function tlsCryptV2ClientKey(): string {
  const base64 =
    randomBytes(600)
      .toString("base64")
      .match(/.{1,64}/g) ?? [];
  return [
    "-----BEGIN OpenVPN tls-crypt-v2 client key-----",
    ...base64,
    "-----END OpenVPN tls-crypt-v2 client key-----",
  ].join("\n");
}
