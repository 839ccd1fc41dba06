// Every build-time setting of the app, read from VITE_* variables in this one place. None is
// user-visible; an unset or empty variable gives the default written beside it.

function read(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
}

const env = import.meta.env;

export interface Settings {
  /**
   * VITE_BACKEND_ORIGIN — scheme and host of the catalogue backend, without a trailing slash; the API
   * lives under "/admin/public/api/" there. Default: empty, meaning the page's own origin (web target).
   */
  readonly backendOrigin: string;
  /**
   * VITE_WEB_ORIGIN — origin of the privacy-policy and terms pages. Default: empty, meaning the page's own
   * origin on the web target (the build ships both pages) and the maker's site in the phone shells.
   */
  readonly webOrigin: string;
  /**
   * VITE_STORE_LISTING_PREFIX — store-listing address that the app id is appended to for the invite link.
   * Default: "https://store.example/store/apps/details?id=".
   */
  readonly storeListingPrefix: string;
  /** VITE_APP_ID — the app's package id, used where the platform cannot tell it. Default: "id.belmora.amberrelay". */
  readonly appId: string;
  /** VITE_ENGINE_URL — WebSocket address of the engine host (web target). Default: empty, meaning "/engine" on the page's host. */
  readonly engineUrl: string;
  /** VITE_SENTRY_DSN — crash-reporting address. Default: empty, meaning nothing is sent. */
  readonly sentryDsn: string;
  /** VITE_AD_KEY — the advertising SDK's key. Default: empty. */
  readonly adKey: string;
}

export const settings: Settings = {
  backendOrigin: read(env.VITE_BACKEND_ORIGIN, "").replace(/\/+$/, ""),
  webOrigin: read(env.VITE_WEB_ORIGIN, ""),
  storeListingPrefix: read(env.VITE_STORE_LISTING_PREFIX, "https://store.example/store/apps/details?id="),
  appId: read(env.VITE_APP_ID, "id.belmora.amberrelay"),
  engineUrl: read(env.VITE_ENGINE_URL, ""),
  sentryDsn: read(env.VITE_SENTRY_DSN, ""),
  adKey: read(env.VITE_AD_KEY, ""),
};
