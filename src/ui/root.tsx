// The root view: starts the app-wide services once per run, then shows the splash until the preference
// store is open and the translations can be shown and, from then on, the screen the two first-run flags
// choose. A rebuild re-reads the flags but never shows the splash again.
import { useEffect, useReducer, useRef, useState } from "react";
import { useHolders } from "../core/provider/holders";
import { UIProvider } from "../core/provider/uiProvider";
import { useNotifier } from "../core/provider/useNotifier";
import { VpnProvider } from "../core/provider/vpnProvider";
import { Preferences } from "../core/utils/preferences";
import { reportError, services } from "../platform/services";
import { usePaintedEffect } from "./components/afterFirstPaint";
import { IntroScreen } from "./screens/introScreen";
import { MainScreen } from "./screens/mainScreen";
import { PrivacyPolicyIntroScreen } from "./screens/privacyPolicyScreen";
import type { RootState } from "./rootState";
import { SplashScreen } from "./screens/splashScreen";

export type RootScreen = "splash" | "intro" | "privacyPolicy" | "main";

/** Flags found to hold a value of another type, each reported once per run however often the root builds. */
class FlagReader {
  private readonly reported = new Set<string>();

  /** A flag's value, or false when the store holds something of another type under it. */
  read(key: string, read: () => boolean): boolean {
    try {
      return read();
    } catch (error) {
      if (!this.reported.has(key)) {
        this.reported.add(key);
        reportError(error);
      }
      return false;
    }
  }

  chooseScreen(preferences: Preferences): Exclude<RootScreen, "splash"> {
    if (!this.read("first_open", () => preferences.firstOpen)) return "intro";
    return this.read("privacy-policy", () => preferences.privacyPolicy) ? "main" : "privacyPolicy";
  }
}

/** The screen the loaded store's flags choose; the splash while the store is not loaded. */
function startScreen(flags: FlagReader): RootScreen {
  const preferences = Preferences.loaded();
  return preferences === null ? "splash" : flags.chooseScreen(preferences);
}

/** Runs one start-up call without waiting; whatever it throws or rejects with is reported. */
function startUnwaited(call: () => unknown): void {
  try {
    Promise.resolve(call()).catch(reportError);
  } catch (error) {
    reportError(error);
  }
}

export function Root() {
  const holders = useHolders();
  const translations = useNotifier(holders.ui.localisation);
  const [flags] = useState(() => new FlagReader());
  // Start-up loads the store before the first build, so the first build already shows the chosen screen.
  const [screen, setScreen] = useState<RootScreen>(() => startScreen(flags));
  const [, requestBuild] = useReducer((builds: number) => builds + 1, 0);
  const [state] = useState<RootState>(() => ({
    rebuild: (step) => {
      step();
      requestBuild();
    },
  }));
  const initialised = useRef(false);

  // The start-up calls wait for the first frame: the screen the store chose is painted before they begin.
  usePaintedEffect(() => {
    if (initialised.current) return;
    initialised.current = true;
    startUnwaited(() => services().permissions.requestTracking());
    startUnwaited(() => UIProvider.initializeLanguages(holders));
    startUnwaited(() => VpnProvider.instance(holders).initialize());
    startUnwaited(() => VpnProvider.refreshInfoVPN(holders));
  }, [holders]);

  // The store gate runs on every build; the last build's answer wins, and until it comes the screen
  // chosen before stays.
  useEffect(() => {
    let current = true;
    Preferences.init().then(
      (preferences) => {
        if (current) setScreen(flags.chooseScreen(preferences));
      },
      (error: unknown) => reportError(error),
    );
    return () => {
      current = false;
    };
  });

  if (!translations.ready) return <SplashScreen />;
  switch (screen) {
    case "splash":
      return <SplashScreen />;
    case "intro":
      return <IntroScreen root={state} />;
    case "privacyPolicy":
      return <PrivacyPolicyIntroScreen root={state} />;
    case "main":
      return <MainScreen />;
    default:
      return screen satisfies never;
  }
}
