// Where the privacy-policy and terms pages open. The web build ships both beside the app, so on the web
// they open on the page's own origin; the phone shells' pages live on the maker's site. A configured
// origin wins everywhere.
export const webPagePaths = {
  privacyPolicy: "/privacy-policy/",
  termsOfService: "/terms-of-service/",
} as const;

export type WebPagePath = (typeof webPagePaths)[keyof typeof webPagePaths];

/** The maker's site, where the phone shells open the pages when no origin is configured. */
export const shellWebOrigin = "https://amberrelay.example";

export interface WebPageContext {
  /** The VITE_WEB_ORIGIN setting, empty when unset. */
  readonly configuredOrigin: string;
  readonly onWeb: boolean;
  /** The origin the app's own page was loaded from. */
  readonly pageOrigin: string;
}

export function webPageAddress(path: WebPagePath, context: WebPageContext): string {
  const origin =
    context.configuredOrigin !== ""
      ? context.configuredOrigin
      : context.onWeb
        ? context.pageOrigin
        : shellWebOrigin;
  return origin.replace(/\/+$/, "") + path;
}
