// Makes the page answer that the user asks for reduced motion (undo with `vi.unstubAllGlobals()`); every
// other media query keeps the browser's own answer.
import { vi } from "vitest";

export function stubReducedMotion(): void {
  const realMatchMedia = window.matchMedia.bind(window);
  vi.stubGlobal("matchMedia", (query: string) =>
    query.includes("prefers-reduced-motion")
      ? {
          ...realMatchMedia(query),
          matches: true,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }
      : realMatchMedia(query),
  );
}
