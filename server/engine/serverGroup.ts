// Which account group may log in to a server, by the app's own rule on the server's display name:
// case-sensitive containment, the "nc" names tested before the "zoog" names, "show" for every other name.

export type ServerGroup = "nc" | "zoog" | "show";

const ncNames = [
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
] as const;

const zoogNames = [
  "Philippines",
  "Indonesia",
  "Thailand",
  "Vietnam",
  "Pakistan",
  "Ukraine",
  "US Buffalo",
  "US SFrancisco",
  "Netherland 3",
] as const;

export function serverGroup(name: string): ServerGroup {
  if (ncNames.some((part) => name.includes(part))) return "nc";
  if (zoogNames.some((part) => name.includes(part))) return "zoog";
  return "show";
}
