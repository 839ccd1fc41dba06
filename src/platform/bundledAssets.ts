// Asset files the first screen reads, carried in the first chunk: the languages list and the English texts,
// so a start waits for no request (and no revalidation) of them. The files themselves still ship, for the
// other languages' screens and the phones; the same text is read either way.
import firstScreenTexts from "virtual:first-screen-texts";

const bundled: ReadonlyMap<string, string> = new Map(Object.entries(firstScreenTexts));

/** The text of the asset at `path` when the first chunk carries it, else undefined. */
export function bundledAsset(path: string): string | undefined {
  return bundled.get(path);
}
