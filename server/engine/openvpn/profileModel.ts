// A profile as the client would read it: its directives, inline blocks of key material (already checked
// and re-encoded) and <connection> blocks, in their order. Only allowed directives are in it; the
// configuration is written from it afresh, so the client can read nothing that was not checked.

export interface Directive {
  name: string;
  args: readonly string[];
}

export type ProfileEntry =
  | { kind: "directive"; directive: Directive }
  /** A block of key material: its body lines, in the canonical layout of its kind. */
  | { kind: "block"; name: string; body: readonly string[] }
  | { kind: "connection"; directives: readonly Directive[] };

export interface Profile {
  entries: readonly ProfileEntry[];
  /** The harmless lines left out, by directive ("setenv NAME" for a setenv), for the log. */
  dropped: readonly string[];
}
