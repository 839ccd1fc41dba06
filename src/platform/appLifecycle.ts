// The back action and the foreground/background state: the Capacitor app plugin on the phones, the
// browser's history and page visibility on the web target.
import { App } from "@capacitor/app";
import type { AppLifecycle, LifecycleState, PlatformOs } from "./services";
import { reportError } from "./services";
import { WebBackAction } from "./webBackAction";

class NativeLifecycle implements AppLifecycle {
  constructor(private readonly os: "android" | "ios") {}

  onBack(handler: () => void): () => void {
    const registration = App.addListener("backButton", () => handler());
    return () => {
      registration.then((handle) => handle.remove()).catch(reportError);
    };
  }

  onStateChange(handler: (state: LifecycleState) => void): () => void {
    const registration = App.addListener("appStateChange", ({ isActive }) =>
      handler(isActive ? "resumed" : "paused"),
    );
    return () => {
      registration.then((handle) => handle.remove()).catch(reportError);
    };
  }

  leave(): void {
    // iOS apps are never closed by themselves; Android goes to the background like its home button.
    if (this.os === "android") App.minimizeApp().catch(reportError);
  }
}

class WebLifecycle implements AppLifecycle {
  private readonly back = new WebBackAction(window);

  onBack(handler: () => void): () => void {
    return this.back.onBack(handler);
  }

  onStateChange(handler: (state: LifecycleState) => void): () => void {
    const listener = () => handler(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  }

  leave(): void {
    this.back.leave();
  }
}

export function createLifecycle(os: PlatformOs): AppLifecycle {
  return os === "web" ? new WebLifecycle() : new NativeLifecycle(os);
}
