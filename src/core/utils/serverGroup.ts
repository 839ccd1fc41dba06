// The account group that may log in to a server, by its display name: case-sensitive containment, the
// "nc" names tested before the "zoog" names, "show" for every other name. The local server's simulated
// engine keeps a table of its own by the same rule, and a test holds the two to each other.

export type ServerGroup = "nc" | "zoog" | "show";

// Names as the servers carry them: case-sensitive, "US LasVegas" without a blank, "Netherland" without an s.
const ncNames: readonly string[] = [
  "Albania",
  "Argentina",
  "Chile",
  "Costa Rica",
  "Croatia",
  "Czech Republic",
  "Estonia",
  "Iceland",
  "Israel",
  "Latvia",
  "Moldova",
  "New Zealand",
  "Peru",
  "Slovenia",
  "South Africa",
  "Taiwan",
  "Japan 2",
  "South Korea 2",
  "US Boston",
  "US Charlotte",
  "US Chicago",
  "US Cincinnati",
  "US Detroit",
  "US Houston",
  "US LasVegas",
  "US Minneapolis",
  "US NewOrleans",
  "US Phoenix",
  "US StLouis",
  "Singapore 2",
  "Netherland 2",
];

const zoogNames: readonly string[] = [
  "Philippines",
  "Indonesia",
  "Thailand",
  "Vietnam",
  "Pakistan",
  "Ukraine",
  "US Buffalo",
  "US SFrancisco",
  "Netherland 3",
];

/** The group of a server display name; "nc" wins over "zoog" when a name holds both. */
export function serverGroup(name: string): ServerGroup {
  if (ncNames.some((group) => name.includes(group))) return "nc";
  if (zoogNames.some((group) => name.includes(group))) return "zoog";
  return "show";
}
