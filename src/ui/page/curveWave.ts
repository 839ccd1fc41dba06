// The connect button's pulse: one rise and fall per animation period, never quite reaching zero at the ends.

export const CurveWave = {
  transform(t: number): number {
    if (t === 0 || t === 1) return 0.01;
    return Math.sin(Math.PI * t);
  },
} as const;
