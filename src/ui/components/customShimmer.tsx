// Loading placeholders: a light band sweeping left to right every 1.5 s through the shape of its child.
import type { ReactNode } from "react";
import { insetsCss, type EdgeInsets } from "./edgeInsets";
import "./styles.css";

/**
 * Fills whatever box the caller gives it: both sizes are Infinity, which `lengthOf` turns into
 * "100%", so the parent needs a height of its own for the placeholder to show.
 */
export function ShimmeringObject({ radius }: { radius: number }) {
  return (
    <ShimmerContainer>
      <ShimmerObject width={Infinity} height={Infinity} radius={radius} margin={0} padding={0} />
    </ShimmerContainer>
  );
}

function ShimmerContainer({ children }: { children: ReactNode }) {
  return <div className="ar-shimmer">{children}</div>;
}

export interface ShimmerObjectProps {
  /** Infinity fills the parent. */
  width: number;
  height: number;
  radius: number;
  margin: EdgeInsets;
  padding: EdgeInsets;
}

/**
 * React writes a finite number as pixels, so 40 becomes 40px. Infinity is no usable CSS length and
 * becomes "100%", as would NaN.
 */
const lengthOf = (value: number): string | number => (Number.isFinite(value) ? value : "100%");

function ShimmerObject({ width, height, radius, margin, padding }: ShimmerObjectProps) {
  return (
    <div
      className="ar-shimmer-object"
      style={{
        width: lengthOf(width),
        height: lengthOf(height),
        borderRadius: radius,
        margin: insetsCss(margin),
        padding: insetsCss(padding),
      }}
    />
  );
}
