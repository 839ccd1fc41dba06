// Decides whether the simulated tunnel accepts a login: the server is found by its display name, and the
// user name and password must match a pro-pool entry of that server's group. A server marked as refusing
// logins refuses them all, so the refused-login path can be tried by hand.
import type { CatalogueData } from "../catalogue/catalogueData";
import { accountGroup } from "./accountGroups";

export interface Login {
  serverName: string | null;
  username: string;
  password: string;
}

export function loginAccepted(catalogue: CatalogueData, login: Login): boolean {
  const server = catalogue.servers.find((candidate) => candidate.name === login.serverName);
  if (server === undefined || server.refusesLogins) return false;
  const entries = catalogue.pools.pro.filter((entry) => entry.email === login.username);
  switch (accountGroup(server.name)) {
    case "nc":
      return entries.some((entry) => entry.status.includes("nc") && entry.status.slice(2) === login.password);
    case "zoog":
      return entries.some((entry) => entry.status === "zoog") && login.password === server.password;
    case "show":
      return entries.some((entry) => entry.status === "show") && login.password === server.password;
  }
}
