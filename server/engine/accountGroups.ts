// The account group each server takes logins from, kept here apart from the app's own table so that the
// credential journeys catch a wrong name or group on either side. A server's display name belongs to the
// group of the listed names it contains (case-sensitive), "nc" before "zoog"; any other name is "show".

export type AccountGroup = "nc" | "zoog" | "show";

const listedGroups: Readonly<Record<string, "nc" | "zoog">> = {
  Albania: "nc",
  Argentina: "nc",
  Chile: "nc",
  "Costa Rica": "nc",
  Croatia: "nc",
  "Czech Republic": "nc",
  Estonia: "nc",
  Iceland: "nc",
  Israel: "nc",
  Latvia: "nc",
  Moldova: "nc",
  "New Zealand": "nc",
  Peru: "nc",
  Slovenia: "nc",
  "South Africa": "nc",
  Taiwan: "nc",
  "Japan 2": "nc",
  "South Korea 2": "nc",
  "US Boston": "nc",
  "US Charlotte": "nc",
  "US Chicago": "nc",
  "US Cincinnati": "nc",
  "US Detroit": "nc",
  "US Houston": "nc",
  "US LasVegas": "nc",
  "US Minneapolis": "nc",
  "US NewOrleans": "nc",
  "US Phoenix": "nc",
  "US StLouis": "nc",
  "Singapore 2": "nc",
  "Netherland 2": "nc",
  Philippines: "zoog",
  Indonesia: "zoog",
  Thailand: "zoog",
  Vietnam: "zoog",
  Pakistan: "zoog",
  Ukraine: "zoog",
  "US Buffalo": "zoog",
  "US SFrancisco": "zoog",
  "Netherland 3": "zoog",
};

/** Every listed name with its group. Exported for its tests only. */
export const listedAccountGroups: ReadonlyArray<readonly [string, "nc" | "zoog"]> =
  Object.entries(listedGroups);

export function accountGroup(serverName: string): AccountGroup {
  const groups = listedAccountGroups
    .filter(([listed]) => serverName.includes(listed))
    .map(([, group]) => group);
  if (groups.includes("nc")) return "nc";
  return groups.includes("zoog") ? "zoog" : "show";
}
