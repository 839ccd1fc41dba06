// Addresses of the backend: its base (origin + "/admin/public") and `api` (base + "/api/"), fixed on first
// use. The origin is the VITE_BACKEND_ORIGIN setting, else the page's own origin (web target; the phone
// shells' page origin is the app itself, so their builds set VITE_BACKEND_ORIGIN).
import { settings } from "./settings";

const backendPath = "/admin/public";

let origin: string | null = null;

function backendOrigin(): string {
  if (origin === null) {
    const pageOrigin = typeof window === "undefined" ? "" : window.location.origin;
    const chosen = settings.backendOrigin || pageOrigin;
    if (chosen === "") throw new Error("No backend origin: set VITE_BACKEND_ORIGIN or run in a page.");
    origin = chosen;
  }
  return origin;
}

export const environment = {
  get backendBase(): string {
    return backendOrigin() + backendPath;
  },

  get api(): string {
    return this.backendBase + "/api/";
  },

  /**
   * Points the backend at `value` (scheme and host) in place of the setting and the page's origin.
   * For tests, which serve the backend on a loopback port.
   */
  useOrigin(value: string): void {
    origin = value.replace(/\/+$/, "");
  },
};
