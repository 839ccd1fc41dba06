// The active language's writing direction, for views whose geometry is computed rather than laid out by
// CSS (clip shapes, scroll offsets, carousel moves). Re-renders on a language change.
import { useHolders } from "../../core/provider/holders";
import { useNotifier } from "../../core/provider/useNotifier";
import { type TextDirection, textDirectionOf } from "../../core/utils/textDirection";

export function useTextDirection(): TextDirection {
  const active = useNotifier(useHolders().ui.localisation).activeLocale;
  return active === null ? "ltr" : textDirectionOf(active);
}
