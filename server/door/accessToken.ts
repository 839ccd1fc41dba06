// The per-run access token of a server that drives a real engine or listens beyond loopback: anyone else
// on the machine (or the network) could otherwise read the logins and drive the tunnel. Random at each
// start unless the person starting it gives one; compared in constant time whatever its length.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

/** Characters an address, a cookie and a header all carry as they are. */
const tokenPattern = /^[A-Za-z0-9._~-]{22,256}$/;

/** Why `value` cannot be a token, or null when it can. */
export function tokenRefusal(value: string): string | null {
  return tokenPattern.test(value)
    ? null
    : "a token is 22 to 256 letters, digits and the characters . _ ~ - (for instance the output of openssl rand -hex 16)";
}

function digest(value: string): Buffer {
  return createHash("sha256").update(value, "utf8").digest();
}

export class AccessToken {
  private readonly expected: Buffer;

  constructor(readonly value: string) {
    const refusal = tokenRefusal(value);
    if (refusal !== null) throw new Error(`Not an access token: ${refusal}.`);
    this.expected = digest(value);
  }

  /** 256 random bits. */
  static random(): AccessToken {
    return new AccessToken(randomBytes(32).toString("base64url"));
  }

  /** Digests of equal length, so neither the time nor an early exit tells how much of a guess was right. */
  matches(candidate: string | undefined): boolean {
    return candidate !== undefined && timingSafeEqual(digest(candidate), this.expected);
  }
}
