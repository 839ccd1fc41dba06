// Keeps the document's `lang` and `dir` on the active language, so assistive technology reads the right
// language and the layout mirrors for a right-to-left one.
import { useLayoutEffect } from "react";
import { useHolders } from "../../core/provider/holders";
import { useNotifier } from "../../core/provider/useNotifier";
import { languageTagOf, textDirectionOf } from "../../core/utils/textDirection";

export function useDocumentLanguage(): void {
  const active = useNotifier(useHolders().ui.localisation).activeLocale;
  const language = active === null ? null : languageTagOf(active);
  const direction = active === null ? null : textDirectionOf(active);
  // Before paint, so a right-to-left language never shows a frame of left-to-right layout.
  useLayoutEffect(() => {
    if (language === null || direction === null) return;
    document.documentElement.lang = language;
    document.documentElement.dir = direction;
  }, [language, direction]);
}
