// The settings page with the screens its entries open, loaded together once the main screen stands.
import { PengaturanPage, type SettingsScreens } from "../page/settingsPage";
import { AboutScreen } from "./aboutScreen";
import { KillSwitchScreen } from "./killSwtichScreen";
import { LanguagesScreen } from "./languagesScreen";

const settingsScreens: SettingsScreens = {
  killSwitch: () => <KillSwitchScreen />,
  languages: () => <LanguagesScreen />,
  about: () => <AboutScreen />,
};

export function SettingsArea() {
  return <PengaturanPage screens={settingsScreens} />;
}
