// The frame of the information screens: a top bar with a back button and a centred title, and a body
// that scrolls vertically with spacing 20 on all sides.
import type { ReactNode } from "react";
import { useNavigator } from "../components/navigator";
import "./infoScreenFrame.css";

export function InfoScreenFrame({ title, children }: { title: string; children: ReactNode }) {
  const { pop } = useNavigator();
  return (
    <div className="info-screen">
      <header className="info-screen-bar">
        <button type="button" className="info-screen-back" aria-label="Back" onClick={pop}>
          <span className="line-icon" aria-hidden="true">
            {"\uf104"}
          </span>
        </button>
        <h1 className="info-screen-title">{title}</h1>
      </header>
      <div className="info-screen-body">{children}</div>
    </div>
  );
}
