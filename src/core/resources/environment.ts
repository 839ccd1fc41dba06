// Addresses of the backend: its base (origin + "/admin/public") and `api` (base + "/api/"). The origin is the
// VITE_BACKEND_ORIGIN setting, else the origin of the app's page (web target; the phone shells' page origin
// is the app itself, so their builds set VITE_BACKEND_ORIGIN).
import { services } from "../../platform/services";
import { settings } from "./settings";

const backendPath = "/admin/public";

function backendOrigin(): string {
  const chosen = settings.backendOrigin || services().pageOrigin;
  if (chosen === "") throw new Error("No backend origin: set VITE_BACKEND_ORIGIN or run in a page.");
  return chosen.replace(/\/+$/, "");
}

export const environment = {
  get backendBase(): string {
    return backendOrigin() + backendPath;
  },

  get api(): string {
    return this.backendBase + "/api/";
  },
};
