// Full-page screens pushed above the app's screen, and the one back action: a dialog first, then the top
// pushed screen, then the shown screen's own rule (`useBackHandler`), else the app is left. Escape is the
// back action while a screen is pushed.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import { services } from "../../platform/services";
import { closeTopDialogOnBack } from "./dialogs";

export interface Navigator {
  push: (screen: ReactNode) => void;
  pop: () => void;
}

interface PushedScreen {
  id: number;
  screen: ReactNode;
}

/** The pushed screens and the shown screen's back rules, shared by the provider and its hooks. */
class ScreenStack {
  screens: readonly PushedScreen[] = [];
  private readonly listeners = new Set<() => void>();
  private backRules: Array<() => void> = [];
  private lastId = 0;

  readonly navigator: Navigator = {
    push: (screen) => {
      this.lastId += 1;
      this.publish([...this.screens, { id: this.lastId, screen }]);
    },
    pop: () => this.publish(this.screens.slice(0, -1)),
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly PushedScreen[] => this.screens;

  /** Registers the shown screen's back rule; the latest registration wins. */
  addBackRule(rule: () => void): () => void {
    this.backRules.push(rule);
    return () => {
      this.backRules = this.backRules.filter((registered) => registered !== rule);
    };
  }

  back(): void {
    if (closeTopDialogOnBack()) return;
    if (this.screens.length > 0) {
      this.navigator.pop();
      return;
    }
    const rule = this.backRules[this.backRules.length - 1];
    if (rule) rule();
    else services().lifecycle.leave();
  }

  private publish(screens: readonly PushedScreen[]): void {
    this.screens = screens;
    for (const listener of [...this.listeners]) listener();
  }
}

const NavigatorContext = createContext<ScreenStack | null>(null);

export function NavigatorProvider({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new ScreenStack());
  const screens = useSyncExternalStore(stack.subscribe, stack.snapshot);

  useEffect(() => services().lifecycle.onBack(() => stack.back()), [stack]);

  // On a desktop Escape closes a pushed screen as back does. A dialog, or a field that empties itself,
  // takes its Escape first; with no screen pushed Escape leaves nothing, unlike back.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.key !== "Escape" || event.defaultPrevented || stack.screens.length === 0) return;
      event.preventDefault();
      stack.back();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [stack]);

  // What a pushed screen covers takes no input and is hidden from assistive technology; aria-hidden
  // as well as inert, for readers and web views that do not know inert.
  return (
    <NavigatorContext.Provider value={stack}>
      <div className="app-screen" inert={screens.length > 0} aria-hidden={screens.length > 0 || undefined}>
        {children}
      </div>
      {screens.map(({ id, screen }, index) => {
        const covered = index < screens.length - 1;
        return (
          <div
            key={id}
            className="app-screen app-pushed-screen"
            inert={covered}
            aria-hidden={covered || undefined}
          >
            {screen}
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}

function useScreenStack(): ScreenStack {
  const stack = useContext(NavigatorContext);
  if (stack === null) throw new Error("The navigator is used outside NavigatorProvider.");
  return stack;
}

export function useNavigator(): Navigator {
  return useScreenStack().navigator;
}

/** True while a screen is pushed above the app's screen. */
export function useScreenPushed(): boolean {
  const stack = useScreenStack();
  return useSyncExternalStore(stack.subscribe, () => stack.screens.length > 0);
}

/** Makes `handler` the back rule of the shown screen while the calling view is mounted. */
export function useBackHandler(handler: () => void): void {
  const stack = useScreenStack();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => stack.addBackRule(() => latest.current()), [stack]);
}
