// The two Material icons of the connect button, inlined from the icon set's SVG files and drawn white.
import lockSvg from "@material-design-icons/svg/filled/lock.svg?raw";
import wifiTetheringSvg from "@material-design-icons/svg/sharp/wifi_tethering.svg?raw";

export type MaterialIconName = "wifi_tethering" | "lock";

// Build-time file contents of the icon package, never outside input.
const sources: Record<MaterialIconName, string> = { wifi_tethering: wifiTetheringSvg, lock: lockSvg };

export function MaterialIcon({ name, size = 40 }: { name: MaterialIconName; size?: number }) {
  return (
    <span
      className="material-icon"
      style={{ width: size, height: size }}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: sources[name] }}
    />
  );
}
