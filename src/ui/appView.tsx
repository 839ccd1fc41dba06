// The application view: the three state holders at the top, below them an observer of UIProvider that
// builds the localisation layer (its supported and start locales), the navigator, the root and the
// dialogs. The root starts at once; it keeps the splash up until the translations can be shown. The
// document follows the active language's tag and writing direction.
import { HoldersProvider, useHolders, type Holders } from "../core/provider/holders";
import { useNotifier } from "../core/provider/useNotifier";
import { DialogHost } from "./components/dialogs";
import { useDocumentLanguage } from "./components/documentLanguage";
import { NavigatorProvider } from "./components/navigator";
import { Root } from "./root";

/** Builds the localisation layer and, below it, the app afresh whenever UIProvider notifies. */
function LocalisationScope() {
  const ui = useNotifier(useHolders().ui);
  const layer = useNotifier(ui.localisation);
  ui.configureLocalisation();
  useDocumentLanguage();

  return (
    <>
      <NavigatorProvider>
        <Root />
      </NavigatorProvider>
      <DialogHost progressLabel={layer.t("loading")} />
    </>
  );
}

export function AppView({ holders }: { holders: Holders }) {
  return (
    <HoldersProvider holders={holders}>
      <div className="app-frame">
        <LocalisationScope />
      </div>
    </HoldersProvider>
  );
}
