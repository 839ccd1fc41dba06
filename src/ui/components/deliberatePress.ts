// A control that must be pressed on purpose: it takes no activation in its first 500 ms on screen and no
// pointer press that began before then, so a tap meant for the control that lay there before (a double
// tap, say) cannot go through. Keyboard and assistive activations carry no press and count once settled.
import { useEffect, useRef, type MouseEvent, type PointerEvent } from "react";
import { services } from "../../platform/services";

export const settleMs = 500;

export interface DeliberatePressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onClick: (event: MouseEvent) => void;
}

export function useDeliberatePress(action: () => void): DeliberatePressHandlers {
  // Until the control has been shown and has settled, nothing counts.
  const settledAt = useRef(Number.POSITIVE_INFINITY);
  const pressedAt = useRef<number | null>(null);

  useEffect(
    () =>
      services().timers.after(settleMs, () => {
        // Presses are judged by their own time stamps, taken on this clock, so a tap that came before
        // the wait ended still fails when it is handled late.
        settledAt.current = performance.now();
      }),
    [],
  );

  return {
    onPointerDown: (event) => {
      pressedAt.current = event.timeStamp;
    },
    onClick: (event) => {
      if (event.timeStamp < settledAt.current) return;
      const pressed = pressedAt.current;
      pressedAt.current = null;
      const fromPointer = event.detail > 0;
      if (fromPointer && (pressed === null || pressed < settledAt.current)) return;
      action();
    },
  };
}
