// The server rows' height: 62 at the designed text size, taller when the user's text is larger (a browser
// minimum font size or a system text scale), so that the name and badge of every row fit inside it.
// Measured once per list on a hidden row of the same classes; the rows stay equally tall.
import { useState } from "react";
import { vpnServerRowHeight } from "./vpnServerButton";

/** The outer row's padding above and below its bordered box. */
const rowPadding = 10;

function measureRowHeight(): number {
  const probe = document.createElement("div");
  probe.className = "vpn-server-flat";
  probe.style.cssText =
    "position:absolute;visibility:hidden;height:auto;width:320px;inset-inline-start:-9999px";
  for (const [className, text] of [
    ["ar-flag", ""],
    ["vpn-server-name", "Ag"],
    ["vpn-server-badge", "UDP"],
  ] as const) {
    const part = document.createElement("span");
    part.className = className;
    part.textContent = text;
    probe.append(part);
  }
  document.body.append(probe);
  const height = probe.offsetHeight + rowPadding;
  probe.remove();
  return Math.max(vpnServerRowHeight, Math.ceil(height));
}

export function useServerRowHeight(): number {
  const [height] = useState(measureRowHeight);
  return height;
}
