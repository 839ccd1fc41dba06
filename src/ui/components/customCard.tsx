// A white rounded card with one soft drop shadow; its content is clipped to the rounded corners.
import type { ReactNode } from "react";
import { insetsCss, type EdgeInsets } from "./edgeInsets";
import { cssColour } from "./cssColour";
import "./styles.css";

export interface CustomCardProps {
  children: ReactNode;
  margin?: EdgeInsets;
  padding?: EdgeInsets;
  /** An ARGB number or a CSS colour; opaque white when absent. */
  color?: number | string;
  radius?: number;
}

export function CustomCard({
  children,
  margin = 0,
  padding = 0,
  color = 0xffffffff,
  radius = 10,
}: CustomCardProps) {
  return (
    <div
      className="ar-card"
      style={{ margin: insetsCss(margin), background: cssColour(color), borderRadius: radius }}
    >
      <div className="ar-card-clip" style={{ borderRadius: radius, padding: insetsCss(padding) }}>
        {children}
      </div>
    </div>
  );
}
