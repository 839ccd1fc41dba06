// Lets a test count how often each part of the home page renders; without a provider it does nothing.
import { createContext, useContext } from "react";

export type HomePart = "page" | "header" | "button" | "location" | "download" | "upload" | "duration";

export const RenderProbe = createContext<((part: HomePart) => void) | null>(null);

/** Reports one render of `part` to the probe above, if any. */
export function useRenderProbe(part: HomePart): void {
  useContext(RenderProbe)?.(part);
}
