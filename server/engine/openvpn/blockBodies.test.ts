/*
 * Checks that key material comes back in one canonical layout or is refused with a message naming
 * the fault. Accepted bodies are first distorted in harmless ways, by line width, blank lines or
 * letter case, and must return to the fixture's own form. Refused bodies are mostly valid fixtures
 * with one line added, removed or altered, so each hits one particular check.
 */
import { describe, expect, it } from "vitest";
import { certificate, privateKey, staticKey, tlsCryptV2ClientKey } from "../../testing/keyMaterial";
import { keyMaterial } from "./blockBodies";

const lines = (text: string) => text.split("\n");
/** The same PEM text with its base64 in lines of 76, as some exporters write it. */
const wide = (pem: string) => {
  // The BEGIN and END lines are taken off first, so that only the base64 between them is joined
  // and cut anew.
  const [begin = "", ...rest] = lines(pem);
  const end = rest.pop() ?? "";
  return [begin, ...(rest.join("").match(/.{1,76}/g) ?? []), end];
};

describe("the key material of a profile's blocks", () => {
  it.each([
    ["ca", [certificate]],
    ["extra-certs", [certificate, certificate]],
    ["key", [privateKey()]],
    ["tls-crypt-v2", [tlsCryptV2ClientKey()]],
  ])("writes <%s> back in 64 columns", (block, sections) => {
    // The empty line before each section must be skipped by the reader and not come back.
    const body = sections.flatMap((section) => ["", ...wide(section)]);
    expect(keyMaterial(block, body)).toEqual(sections.flatMap(lines));
  });

  it("writes a static key without the generator's comments, in lower case", () => {
    const key = staticKey();
    const upper = key.replace(/^[0-9a-f]{32}$/gm, (line) => line.toUpperCase());
    // The first three lines of the fixture are the generator's comments, which the output leaves
    // out.
    expect(keyMaterial("tls-crypt", lines(upper))).toEqual(lines(key).slice(3));
  });

  const [begin = "", first = "", ...restOfCertificate] = lines(certificate);
  // The first "tls-auth" case drops the last hex line but keeps the END line, leaving 15 of the 16
  // lines required. Comments are accepted only above a static key, so one below it is refused.
  it.each([
    ["ca", [begin, `"${first}"`, ...restOfCertificate], /not base64/],
    ["ca", [begin, ` ${first}`, ...restOfCertificate], /not base64/],
    ["ca", [begin, "<ca>", first, ...restOfCertificate], /not base64/],
    ["ca", ["subject=CN = fixture-ca", ...lines(certificate)], /text that is not one of its PEM sections/],
    ["ca", [...lines(certificate), "up /bin/sh"], /text that is not one of its PEM sections/],
    ["ca", [begin, first], /does not end its "CERTIFICATE" section/],
    ["ca", [], /holds no PEM section/],
    ["cert", lines(privateKey()), /text that is not one of its PEM sections/],
    ["key", [...lines(privateKey()), ...lines(privateKey())], /more than one PEM section/],
    ["key", lines(certificate), /text that is not one of its PEM sections/],
    ["tls-auth", lines(staticKey()).slice(0, -2).concat(lines(staticKey()).slice(-1)), /16 lines of 32 hex/],
    ["tls-auth", lines(staticKey()).map((line) => line.replace(/^[0-9a-f]{2}/, "zz")), /16 lines of 32 hex/],
    ["tls-auth", [...lines(staticKey()), "# after the key"], /16 lines of 32 hex/],
  ])("refuses a <%s> body of other text (%#)", (block, body, message) => {
    expect(() => keyMaterial(block, body)).toThrow(message);
  });
});
