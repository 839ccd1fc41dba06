// Translation for views: `const t = useT(); t("key")`. Observes the localisation layer, so every
// translated text changes on a language change.
import { useHolders } from "../../core/provider/holders";
import { useNotifier } from "../../core/provider/useNotifier";
import type { Punctuation } from "../../core/utils/textDirection";

export function useT(): (key: string) => string {
  const layer = useNotifier(useHolders().ui.localisation);
  return (key) => layer.t(key);
}

/** The active language's punctuation, for marks a view appends to a translated text. */
export function usePunctuation(): Punctuation {
  return useNotifier(useHolders().ui.localisation).punctuation;
}
