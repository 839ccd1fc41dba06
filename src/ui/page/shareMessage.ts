// The invitation text: the translated "share_message", a line break, then the store-listing link.
// Nothing is trimmed, so a translation ending in a line break leaves an empty line before the link.
import { settings } from "../../core/resources/settings";

export function shareMessage(t: (key: string) => string, packageName: string): string {
  return t("share_message") + "\n" + settings.storeListingPrefix + packageName;
}
