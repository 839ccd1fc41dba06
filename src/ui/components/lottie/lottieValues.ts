// Reading a Lottie file's values: static or keyframed properties, and their keyframes as Web Animations
// keyframes over the animation's whole loop (offset 0 at its first frame, 1 at its end). Anything outside the
// part of the format the app's files use fails loudly with where it was found.

export type Json = Record<string, unknown>;

/** A file the player cannot draw: the path inside the file and why. */
export class LottieFormatError extends Error {
  constructor(where: string, reason: string) {
    super(`Lottie ${where}: ${reason}`);
    this.name = "LottieFormatError";
  }
}

export function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function objectAt(value: unknown, where: string): Json {
  if (!isObject(value)) throw new LottieFormatError(where, "expected an object");
  return value;
}

export function numberAt(value: unknown, where: string): number {
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new LottieFormatError(where, "expected a number");
  return value;
}

export function vectorAt(value: unknown, where: string): number[] {
  if (typeof value === "number") return [numberAt(value, where)];
  if (!Array.isArray(value) || value.length === 0) throw new LottieFormatError(where, "expected numbers");
  return value.map((entry, index) => numberAt(entry, `${where}[${index}]`));
}

/** A value over time: its first value, and keys when it changes. */
export interface Property {
  initial: number[];
  keys: Key[] | null;
}

export interface Key {
  frame: number;
  value: number[];
  /** The CSS easing from this key to the next. */
  easing: string;
}

function handle(value: unknown, where: string): number {
  // Per-dimension handles: the app's files use one curve for all dimensions, so the first stands for all.
  return vectorAt(value, where)[0] ?? 0;
}

function easingOf(key: Json, where: string): string {
  if (key.h === 1) return "steps(1, end)";
  if (key.o === undefined && key.i === undefined) return "linear";
  const out = objectAt(key.o, `${where}.o`);
  const into = objectAt(key.i, `${where}.i`);
  const clamp = (x: number) => Math.min(1, Math.max(0, x));
  const x1 = clamp(handle(out.x, `${where}.o.x`));
  const y1 = handle(out.y, `${where}.o.y`);
  const x2 = clamp(handle(into.x, `${where}.i.x`));
  const y2 = handle(into.y, `${where}.i.y`);
  return `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`;
}

/** Reads a property ({a: 0, k: value} or {a: 1, k: keys}); `fallback` when it is absent. */
export function propertyAt(value: unknown, where: string, fallback?: number[]): Property {
  if (value === undefined && fallback) return { initial: fallback, keys: null };
  const property = objectAt(value, where);
  if (property.a !== 1) return { initial: vectorAt(property.k, `${where}.k`), keys: null };
  if (!Array.isArray(property.k) || property.k.length === 0)
    throw new LottieFormatError(`${where}.k`, "expected keyframes");
  const keys = property.k.map((entry: unknown, index): Key => {
    const at = `${where}.k[${index}]`;
    const key = objectAt(entry, at);
    if (key.ti !== undefined || key.to !== undefined) {
      const tangents = [...vectorAt(key.ti ?? 0, `${at}.ti`), ...vectorAt(key.to ?? 0, `${at}.to`)];
      if (tangents.some((tangent) => tangent !== 0))
        throw new LottieFormatError(at, "curved motion paths are not drawn");
    }
    return {
      frame: numberAt(key.t, `${at}.t`),
      value: vectorAt(key.s, `${at}.s`),
      easing: easingOf(key, at),
    };
  });
  for (let index = 1; index < keys.length; index += 1) {
    if ((keys[index]?.frame ?? 0) < (keys[index - 1]?.frame ?? 0))
      throw new LottieFormatError(`${where}.k[${index}]`, "keyframes out of order");
  }
  return { initial: keys[0]?.value ?? [], keys };
}

/** The loop the keyframes are laid over: the animation's first and end frames. */
export interface Loop {
  inFrame: number;
  outFrame: number;
}

/**
 * A Web Animations keyframe, written out so that the build's animation check (which runs without a page)
 * reads the scene too; a page's `element.animate` takes it as it is.
 */
export interface SceneKeyframe {
  offset: number;
  easing?: string;
  [property: string]: string | number | null | undefined;
}

/**
 * Web Animations keyframes for a keyed property over the loop, with `css` giving each value's CSS text.
 * The first and last values hold before the first key and after the last.
 */
export function keyframesOf(
  keys: readonly Key[],
  loop: Loop,
  name: string,
  css: (value: number[]) => string,
): SceneKeyframe[] {
  const length = loop.outFrame - loop.inFrame;
  const offsetOf = (frame: number) => Math.min(1, Math.max(0, (frame - loop.inFrame) / length));
  const frames: SceneKeyframe[] = keys.map((key) => ({
    offset: offsetOf(key.frame),
    [name]: css(key.value),
    easing: key.easing,
  }));
  const first = frames[0];
  const last = frames[frames.length - 1];
  if (first && first.offset !== 0) frames.unshift({ ...first, offset: 0, easing: "steps(1, end)" });
  if (last && last.offset !== 1) frames.push({ ...last, offset: 1 });
  return frames;
}
