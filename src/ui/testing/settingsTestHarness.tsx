// Renders a settings-area view the way the app hosts it (holders, navigator, dialog host) over fake
// platform services, with the translations loaded so `t` answers from the fake translator.
import type { ReactNode } from "react";
import { vi } from "vitest";
import { render } from "vitest-browser-react";
import { HoldersProvider, type Holders } from "../../core/provider/holders";
import { MainScreenProvider } from "../../core/provider/mainScreenProvider";
import { englishUnitedStates, UIProvider } from "../../core/provider/uiProvider";
import { VpnProvider } from "../../core/provider/vpnProvider";
import { installServices, type Services } from "../../platform/services";
import { fakeServices, type FakeServices } from "../../platform/testing/fakeServices";
import { DialogHost } from "../components/dialogs";
import { NavigatorProvider } from "../components/navigator";

export async function renderInApp(view: ReactNode, overrides: Partial<Services> = {}) {
  const services: FakeServices = fakeServices(overrides);
  installServices(services);
  const holders: Holders = {
    vpn: new VpnProvider(),
    ui: new UIProvider(),
    mainScreen: new MainScreenProvider(),
  };
  holders.ui.localisation.configure([englishUnitedStates], englishUnitedStates);
  await vi.waitUntil(() => holders.ui.localisation.ready);
  const screen = await render(
    <HoldersProvider holders={holders}>
      <NavigatorProvider>{view}</NavigatorProvider>
      <DialogHost />
    </HoldersProvider>,
  );
  return { services, holders, screen };
}

/** A translator whose every text carries the app-name placeholder, so any replacement shows. */
export const appnameTranslator: Services["translator"] = {
  use: () => Promise.resolve(),
  t: (key) => `${key} $appname`,
};
