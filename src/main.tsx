// The entry point. In this order: the application-wide error handler, the notification-permission check
// (its question put to the browser as the code begins to run, its answer waited for here), the localisation layer (waited for, the offered languages and the start language's texts included), then
// the application view, whose first build thus shows the screen the store chooses rather than the splash.
// Crash reporting starts once the page has loaded and gone idle, so its SDK never delays the first screen;
// reports made before are kept for it.
// First, so the notification question is put before the rest of the code is evaluated.
import "./platform/notificationQuestion";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MainScreenProvider } from "./core/provider/mainScreenProvider";
import { UIProvider } from "./core/provider/uiProvider";
import { VpnProvider } from "./core/provider/vpnProvider";
import { settings } from "./core/resources/settings";
import { createServices } from "./platform/createServices";
import { installServices, reportError, services } from "./platform/services";
import { installTrustedTypesPolicy } from "./platform/trustedTypes";
import { AppView } from "./ui/appView";
import { whenIdle } from "./ui/components/whenIdle";
import "./ui/fonts.css";
import "./ui/theme.css";

function installErrorHandler(): void {
  // Errors the view toolkit catches while building take its own path; everything else ends here.
  window.addEventListener("error", (event) => reportError(event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => reportError(event.reason));
}

async function checkNotificationPermission(): Promise<void> {
  if ((await services().permissions.notificationStatus()) === "prompt") {
    // The answer is not used; start-up goes on while the prompt is shown.
    services().permissions.requestNotifications().catch(reportError);
  }
}

/** Runs `task` after the page's load event, in the first idle moment after it. */
function afterStartUp(task: () => void): void {
  const later = (): void => void whenIdle(task, 5000);
  if (document.readyState === "complete") later();
  else window.addEventListener("load", later, { once: true });
}

async function main(): Promise<void> {
  // Both in one task: no error can be dispatched before the services the handler reports to exist.
  installErrorHandler();
  installServices(createServices(settings));
  installTrustedTypesPolicy();
  // The app runs on without the permission, crash reports or a saved locale rather than not at all.
  await checkNotificationPermission().catch(reportError);
  afterStartUp(() => {
    services().crashReporter.init().catch(reportError);
  });
  const holders = { vpn: new VpnProvider(), ui: new UIProvider(), mainScreen: new MainScreenProvider() };
  await holders.ui.localisation.init().catch(reportError);
  // Without the offered languages the saved one matches nothing and English would show (left to right)
  // until the root re-applies it; with them the first frame is in the saved language and its direction.
  await UIProvider.loadLanguages(holders).catch(reportError);
  // The same locales the first build hands the layer; choosing and loading here saves that build a round.
  holders.ui.configureLocalisation();
  await holders.ui.localisation.whenReady();
  const container = document.getElementById("root");
  if (container === null) throw new Error('The page has no "root" element.');
  createRoot(container).render(
    <StrictMode>
      <AppView holders={holders} />
    </StrictMode>,
  );
}

main().catch(reportError);
