// Which of the built app's files never change: Vite names the files in `hashedDir` by their content.

/**
 * Where Vite writes the files it names by content hash (the build's `assetsDir`).
 * Exported for its tests only.
 */
export const hashedDir = "static";

const immutable = "public, max-age=31536000, immutable";
const revalidate = "no-cache";

/** The Cache-Control value for a file's URL path: a year for hashed files, revalidation for the rest. */
export function cacheControlFor(path: string): string {
  return path.startsWith(`/${hashedDir}/`) ? immutable : revalidate;
}
