// The settings page: a list of entries that lead elsewhere (kill-switch guidance on recent Android, the
// languages screen, the update check, the policy and terms pages, the about screen, the store listing).
import { useEffect, useState, type ReactNode } from "react";
import { settings } from "../../core/resources/settings";
import { type WebPagePath, webPageAddress, webPagePaths } from "../../core/resources/webPages";
import { services } from "../../platform/services";
import { useNavigator } from "../components/navigator";
import { useT } from "../components/useT";
import { checkForUpdate } from "./updateCheck";
import "./settingsPage.css";

/** The system's kill switch exists only above this Android SDK level. */
const killSwitchSdkAbove = 24;

function ignoreFailure(): void {
  // Pages that cannot be opened leave the settings page as it is; nothing is shown.
}

/** The screens the page's entries open; screens lie above the pages, so the main screen hands them in. */
export interface SettingsScreens {
  killSwitch: () => ReactNode;
  languages: () => ReactNode;
  about: () => ReactNode;
}

export function PengaturanPage({ screens }: { screens: SettingsScreens }) {
  const t = useT();
  const { push } = useNavigator();
  const killSwitchOffered = useKillSwitchOffered();

  const openPage = (path: WebPagePath): void => {
    const address = webPageAddress(path, {
      configuredOrigin: settings.webOrigin,
      onWeb: services().os === "web",
      pageOrigin: window.location.origin,
    });
    services().urlOpener.open(address).catch(ignoreFailure);
  };
  const openStoreListing = async (): Promise<void> => {
    await services().appStore.openStoreListing().catch(ignoreFailure);
  };

  return (
    <div className="settings-page">
      <h1 className="settings-page-header">{t("settings")}</h1>
      <div className="settings-page-scroll">
        <ul className="settings-page-list">
          <SectionLabel>{t("setting_app")}</SectionLabel>
          {killSwitchOffered ? (
            <Entry
              icon={<span className="amber-icon">{"\ue802"}</span>}
              onPress={() => push(screens.killSwitch())}
            >
              {t("setting_killswitch")}
            </Entry>
          ) : null}
          <Entry icon={<LineIcon glyph={"\uf024"} />} onPress={() => push(screens.languages())}>
            {t("setting_language")}
          </Entry>
          <Entry icon={<LineIcon glyph={"\uf019"} />} onPress={() => void checkForUpdate(t)}>
            {t("setting_checkupdate")}
          </Entry>
          <SectionLabel>{t("setting_aboutus")}</SectionLabel>
          <Entry icon={<LineIcon glyph={"\uf505"} />} onPress={() => openPage(webPagePaths.privacyPolicy)}>
            {t("setting_privacypolicy")}
          </Entry>
          <Entry icon={<LineIcon glyph={"\uf249"} />} onPress={() => openPage(webPagePaths.termsOfService)}>
            {t("setting_tos")}
          </Entry>
          <Entry icon={<LineIcon glyph={"\uf05a"} />} onPress={() => push(screens.about())}>
            {t("about")}
          </Entry>
          <Entry icon={<LineIcon glyph={"\uf005"} />} onPress={() => void openStoreListing()}>
            {t("setting_rateus")}
          </Entry>
        </ul>
        <div className="settings-page-end" aria-hidden="true" />
      </div>
    </div>
  );
}

/** Whether the device is Android with a system kill switch; false until the device has answered. */
function useKillSwitchOffered(): boolean {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    if (services().os !== "android") return undefined;
    let live = true;
    services()
      .deviceInfo.androidSdkLevel()
      .then(
        (level) => {
          if (live) setOffered(level !== null && level > killSwitchSdkAbove);
        },
        // Without device information the entry stays hidden.
        ignoreFailure,
      );
    return () => {
      live = false;
    };
  }, []);
  return offered;
}

function SectionLabel({ children }: { children: ReactNode }) {
  return <li className="settings-section-label">{children}</li>;
}

function LineIcon({ glyph }: { glyph: string }) {
  return <span className="line-icon">{glyph}</span>;
}

function Entry({ icon, onPress, children }: { icon: ReactNode; onPress: () => void; children: ReactNode }) {
  return (
    <li className="settings-entry">
      <button type="button" className="settings-entry-button" onClick={onPress}>
        <span className="settings-entry-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="settings-entry-title">{children}</span>
      </button>
    </li>
  );
}
