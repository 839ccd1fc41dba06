// The application view: the three state holders at the top, below them an observer of UIProvider that
// builds the localisation layer (its supported and start locales), the navigator, the root and the
// dialogs. A translation file that cannot be loaded shows its error in place of the app. The document
// follows the active language's tag and writing direction.
import { HoldersProvider, useHolders, type Holders } from "../core/provider/holders";
import { englishUnitedStates } from "../core/provider/uiProvider";
import { useNotifier } from "../core/provider/useNotifier";
import { DialogHost } from "./components/dialogs";
import { useDocumentLanguage } from "./components/documentLanguage";
import { NavigatorProvider } from "./components/navigator";
import { Root } from "./root";

/** Builds the localisation layer and, below it, the app afresh whenever UIProvider notifies. */
function LocalisationScope() {
  const ui = useNotifier(useHolders().ui);
  const layer = useNotifier(ui.localisation);
  layer.configure(ui.locales, ui.locale ?? englishUnitedStates);
  useDocumentLanguage();

  if (layer.error !== null) {
    return (
      <main className="app-error" role="alert">
        {layer.error.message}
      </main>
    );
  }
  if (!layer.ready) return null;
  return (
    <>
      <NavigatorProvider>
        <Root />
      </NavigatorProvider>
      <DialogHost />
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
