// The frame of the information screens: the title bar with the line-icon back button and a centred title,
// and a body that scrolls vertically with spacing 20 on all sides; the body is focusable, so a text without
// controls scrolls from the keyboard too.
import type { ReactNode } from "react";
import { TitleBar } from "../components/titleBar";
import "./infoScreenFrame.css";

export function InfoScreenFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="info-screen">
      <TitleBar title={title} backIcon="lineAngleLeft" />
      <div className="info-screen-body" tabIndex={0} role="region" aria-label={title}>
        {children}
      </div>
    </div>
  );
}
