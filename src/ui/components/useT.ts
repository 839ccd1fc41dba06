// Translation for views: `const t = useT(); t("key")`. Observes the localisation layer, so every
// translated text changes on a language change.
import { useHolders } from "../../core/provider/holders";
import { useNotifier } from "../../core/provider/useNotifier";

export function useT(): (key: string) => string {
  const layer = useNotifier(useHolders().ui.localisation);
  return (key) => layer.t(key);
}
