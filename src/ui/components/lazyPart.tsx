// A part of the app whose code is not in the first chunk: it loads on first use (or earlier, when
// preloaded once the first screen stands), shows its `Placeholder` meanwhile and, once loaded, renders at once
// on every later use. On the web target the code comes from the page's server, which may be gone: a
// failed load is reported and shows, in the part's place, its `Failed` view (by default a note with "Try
// again"), never taking the app down.
import { Component, createElement, Suspense, use, type ComponentType, type ReactNode } from "react";
import { reportError } from "../../platform/services";
import { useT } from "./useT";
import "./lazyPart.css";

export interface LazyPart<P extends object> {
  /** The part: its placeholder until the code is there, then the loaded view with `props`. */
  readonly View: ComponentType<P>;
  /**
   * Starts loading the code ahead of need; settles once it is there or has failed (a failure is left for
   * the view to show when it is used).
   */
  preload(): Promise<void>;
}

function FailedNote({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return (
    <div className="lazy-part-failed" role="alert">
      <p>{t("part_not_loaded")}</p>
      <button type="button" onClick={onRetry}>
        {t("force")}
      </button>
    </div>
  );
}

interface BoundaryProps {
  Failed: ComponentType<{ onRetry: () => void }>;
  /** Forgets the failed load, so that the next build asks the server again. */
  forget: () => void;
  children: ReactNode;
}

class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportError(error);
  }

  override render(): ReactNode {
    const { Failed, forget } = this.props;
    if (!this.state.failed) return this.props.children;
    const retry = (): void => {
      forget();
      this.setState({ failed: false });
    };
    return <Failed onRetry={retry} />;
  }
}

/**
 * A load that `use` reads at once once it has settled: React takes a promise's `status` and `value` as
 * they are, so a build after the load never suspends, while the build that waited reads it through `use`
 * again, as React requires of a render that suspended on it.
 */
type TrackedLoad<T> = Promise<T> & { status?: string; value?: T };

export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder: ComponentType,
  Failed: ComponentType<{ onRetry: () => void }> = FailedNote,
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  // Kept once failed until a retry: a view built again must read the same settled load, not start another.
  let loading: TrackedLoad<ComponentType<P>> | null = null;
  let shown = false;

  const start = (): Promise<ComponentType<P>> => {
    if (loading === null) {
      shown = false;
      const pending: TrackedLoad<ComponentType<P>> = load().then((view) => {
        loaded = view;
        pending.status = "fulfilled";
        pending.value = view;
        return view;
      });
      loading = pending;
    }
    return loading;
  };
  const forget = (): void => {
    if (loaded === null) loading = null;
  };

  // The loaded view is one function for the app's life, the same on every build.
  function Loaded(props: P) {
    if (loaded === null) shown = true;
    return createElement(use(start()), props);
  }

  // One shape whether loaded or not, so a part never remounts (losing its state) once its code arrives.
  function View(props: P) {
    return (
      <LoadBoundary Failed={Failed} forget={forget}>
        <Suspense fallback={<Placeholder />}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }

  return {
    View,
    preload: () => {
      const pending = start();
      // A failure no view has shown yet is forgotten: the first use asks again.
      return pending.then(
        () => undefined,
        () => {
          if (!shown && loading === pending) loading = null;
        },
      );
    },
  };
}
