// The Material icons of the connect button, drawn white. The path comes from the icon set's SVG
// file at build time and is drawn as elements, so the page needs no HTML from text (Trusted Types).
import blockSvg from "@material-design-icons/svg/filled/block.svg?raw";
import cloudOffSvg from "@material-design-icons/svg/filled/cloud_off.svg?raw";
import lockSvg from "@material-design-icons/svg/filled/lock.svg?raw";
import wifiTetheringSvg from "@material-design-icons/svg/sharp/wifi_tethering.svg?raw";

export type MaterialIconName = "wifi_tethering" | "lock" | "cloud_off" | "block";

/** The one path of a 24 × 24 icon file; a file of another form fails loudly as the module loads. */
function pathOf(name: MaterialIconName, svg: string): string {
  const match = /^<svg [^>]*viewBox="0 0 24 24"><path d="([^"]+)"\/><\/svg>\s*$/.exec(svg);
  if (match?.[1] === undefined) throw new Error(`The icon file of "${name}" is not a single 24 × 24 path.`);
  return match[1];
}

const paths: Record<MaterialIconName, string> = {
  wifi_tethering: pathOf("wifi_tethering", wifiTetheringSvg),
  lock: pathOf("lock", lockSvg),
  cloud_off: pathOf("cloud_off", cloudOffSvg),
  block: pathOf("block", blockSvg),
};

export function MaterialIcon({ name, size = 40 }: { name: MaterialIconName; size?: number }) {
  return (
    <span className="material-icon" style={{ width: size, height: size }} aria-hidden="true">
      <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
        <path d={paths[name]} />
      </svg>
    </span>
  );
}
