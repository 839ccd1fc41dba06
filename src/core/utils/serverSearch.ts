// Finding servers by what a user types: every word of the query must occur in the server's name or country,
// ignoring case and diacritics ("São" finds "Sao", "zur" finds "Zürich"). Each list's folded texts are worked
// out once, on its first search, so a keystroke costs one pass of substring tests.
import type { VpnServer } from "../models/vpnServerModel";

/** Letters that carry no combining mark to strip, written as a plain-Latin reader would type them. */
const plainLetters: Readonly<Record<string, string>> = {
  ß: "ss",
  æ: "ae",
  œ: "oe",
  ø: "o",
  ł: "l",
  đ: "d",
  ð: "d",
  þ: "th",
  ı: "i",
};
const plainLetterPattern = new RegExp(`[${Object.keys(plainLetters).join("")}]`, "gu");
const combiningMarks = /\p{M}/gu;
const asciiOnly = /^[\x20-\x7e]*$/;

/** The text as searches compare it: lower case, without diacritics. */
export function searchFold(text: string): string {
  const lower = text.toLowerCase();
  if (asciiOnly.test(lower)) return lower;
  return lower
    .normalize("NFD")
    .replace(combiningMarks, "")
    .replace(plainLetterPattern, (letter) => plainLetters[letter] ?? letter);
}

const foldedLists = new WeakMap<readonly VpnServer[], readonly string[]>();

function foldedTexts(servers: readonly VpnServer[]): readonly string[] {
  let folded = foldedLists.get(servers);
  if (folded === undefined) {
    // A line break cannot be typed into the field, so no query word spans the name and the country.
    folded = servers.map((server) => searchFold(`${server.name ?? ""}\n${server.country ?? ""}`));
    foldedLists.set(servers, folded);
  }
  return folded;
}

/** Works out a list's folded texts ahead of its first search, so that keystroke costs no more than others. */
export function prepareSearch(servers: readonly VpnServer[]): void {
  foldedTexts(servers);
}

/** The servers that match `query`, in list order; the very list itself for a blank query. */
export function filterServers(servers: readonly VpnServer[], query: string): readonly VpnServer[] {
  const words = searchFold(query)
    .split(/\s+/)
    .filter((word) => word !== "");
  if (words.length === 0) return servers;
  const folded = foldedTexts(servers);
  return servers.filter((_, index) => {
    const text = folded[index] ?? "";
    return words.every((word) => text.includes(word));
  });
}
