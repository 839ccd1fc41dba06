// The server chooser in the main screen's sheet; it scrolls its content with the main screen's scroll
// container.
import type { RefObject } from "react";

export function SelectVpnScreen({ scrollRef }: { scrollRef: RefObject<HTMLDivElement | null> }) {
  return <div ref={scrollRef} className="select-vpn-screen" />;
}
