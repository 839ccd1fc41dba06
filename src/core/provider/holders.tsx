// The three app-wide state holders, made available to every view. `useHolders()` reads them without
// observing; a view that shows one observes it with useNotifier.
import { createContext, useContext, type ReactNode } from "react";
import type { MainScreenProvider } from "./mainScreenProvider";
import type { UIProvider } from "./uiProvider";
import type { VpnProvider } from "./vpnProvider";

export interface Holders {
  readonly vpn: VpnProvider;
  readonly ui: UIProvider;
  readonly mainScreen: MainScreenProvider;
}

const HoldersContext = createContext<Holders | null>(null);

export function HoldersProvider({ holders, children }: { holders: Holders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (holders === null) throw new Error("useHolders() is used outside HoldersProvider.");
  return holders;
}
