// Small builders for hand-made Lottie files (format 5.7, shape layers only, so the light SVG player draws
// them): values, keyframes, shapes, groups and layers. Coordinates are canvas pixels, y downwards.
export type Vec = number[];
export type Point = [number, number];

interface Ease {
  i: { x: number; y: number };
  o: { x: number; y: number };
}

const smooth: Ease = { i: { x: 0.667, y: 1 }, o: { x: 0.333, y: 0 } };
export const linear: Ease = { i: { x: 1, y: 1 }, o: { x: 0, y: 0 } };

interface Keyframe {
  t: number;
  s: Vec;
  h?: 1;
  i?: Ease["i"];
  o?: Ease["o"];
}

export type Property = { a: 0; k: number | Vec } | { a: 1; k: Keyframe[] };
export type Value = number | Vec | Property;

/** One key of an animated value: at frame `t` the value is `v`; `hold` jumps to the next key instead of easing. */
export interface Key {
  t: number;
  v: number | Vec;
  ease?: Ease;
  hold?: boolean;
}

export function keys(...list: Key[]): Property {
  return {
    a: 1,
    k: list.map((key, index): Keyframe => {
      const s = Array.isArray(key.v) ? key.v : [key.v];
      if (index === list.length - 1) return { t: key.t, s };
      if (key.hold) return { t: key.t, s, h: 1 };
      const ease = key.ease ?? smooth;
      return { t: key.t, s, i: ease.i, o: ease.o };
    }),
  };
}

function prop(value: Value): Property {
  return typeof value === "object" && !Array.isArray(value) ? value : { a: 0, k: value };
}

/** Keys that move from `from` to `to` at constant speed over `frames`, starting `phase` (0–1) of the way along. */
export function travel(from: Vec, to: Vec, frames: number, phase = 0): Property {
  const at = (f: number) => from.map((start, i) => start + ((to[i] ?? start) - start) * f);
  if (phase <= 0) return keys({ t: 0, v: from, ease: linear }, { t: frames, v: to });
  const wrap = Math.round((1 - phase) * frames);
  return keys(
    { t: 0, v: at(phase), ease: linear },
    { t: wrap, v: to, hold: true },
    { t: wrap + 1, v: from, ease: linear },
    { t: frames, v: at(phase) },
  );
}

function rgba(hex: string, alpha = 1): Vec {
  const n = Number.parseInt(hex.replace("#", ""), 16);
  const channel = (shift: number) => Math.round((((n >> shift) & 255) / 255) * 1000) / 1000;
  return [channel(16), channel(8), channel(0), alpha];
}

export type Shape = Record<string, unknown>;

/** A path through `points`; `tangents` gives optional [in, out] handles (relative to each point). */
export function path(points: Point[], closed = true, tangents: Record<number, [Point, Point]> = {}): Shape {
  const zero: Point = [0, 0];
  return {
    ty: "sh",
    ks: {
      a: 0,
      k: {
        i: points.map((_, index) => tangents[index]?.[0] ?? zero),
        o: points.map((_, index) => tangents[index]?.[1] ?? zero),
        v: points,
        c: closed,
      },
    },
  };
}

export function ellipse(center: Point, size: Value): Shape {
  return { ty: "el", d: 1, p: prop(center), s: prop(typeof size === "number" ? [size, size] : size) };
}

export function rect(center: Point, size: Point, radius = 0): Shape {
  return { ty: "rc", d: 1, p: prop(center), s: prop(size), r: prop(radius) };
}

export function fill(hex: string, opacity: Value = 100): Shape {
  return { ty: "fl", c: prop(rgba(hex)), o: prop(opacity), r: 1, bm: 0 };
}

export interface StrokeStyle {
  opacity?: Value;
  dash?: [number, number, Value];
}

export function stroke(hex: string, width: number, style: StrokeStyle = {}): Shape {
  const shape: Shape = {
    ty: "st",
    c: prop(rgba(hex)),
    o: prop(style.opacity ?? 100),
    w: prop(width),
    lc: 2,
    lj: 2,
    ml: 4,
    bm: 0,
  };
  if (style.dash) {
    const [dash, gap, offset] = style.dash;
    shape.d = [
      { n: "d", nm: "dash", v: prop(dash) },
      { n: "g", nm: "gap", v: prop(gap) },
      { n: "o", nm: "offset", v: prop(offset) },
    ];
  }
  return shape;
}

export interface Transform {
  position?: Value;
  anchor?: Value;
  scale?: Value;
  rotation?: Value;
  opacity?: Value;
}

export function group(name: string, items: Shape[], transform: Transform = {}): Shape {
  const tr = {
    ty: "tr",
    p: prop(transform.position ?? [0, 0]),
    a: prop(transform.anchor ?? [0, 0]),
    s: prop(transform.scale ?? [100, 100]),
    r: prop(transform.rotation ?? 0),
    o: prop(transform.opacity ?? 100),
    sk: prop(0),
    sa: prop(0),
  };
  return { ty: "gr", nm: name, it: [...items, tr] };
}

export interface Layer {
  name: string;
  shapes: Shape[];
  transform?: Transform;
  /** Frames during which the layer exists; the whole animation when absent. */
  from?: number;
  to?: number;
}

export interface Animation {
  name: string;
  width: number;
  height: number;
  frames: number;
  /** Back to front. */
  layers: Layer[];
}

// Layer transforms are three-dimensional; a two-value entry gets the given third value.
function as3d(value: Value | undefined, fallback: Vec, third: number): Property {
  const widen = (v: Vec) => (v.length === 2 ? [...v, third] : v);
  const property = prop(value ?? fallback);
  if (property.a === 0) return { a: 0, k: widen(Array.isArray(property.k) ? property.k : [property.k]) };
  return { a: 1, k: property.k.map((key) => ({ ...key, s: widen(key.s) })) };
}

/** The Lottie document: the player draws the first layer on top, so the back-to-front list is reversed. */
export function lottie(animation: Animation): Record<string, unknown> {
  const count = animation.layers.length;
  const layers = animation.layers.map((layer, index) => {
    const t = layer.transform ?? {};
    return {
      ddd: 0,
      ind: count - index,
      ty: 4,
      nm: layer.name,
      sr: 1,
      ks: {
        o: prop(t.opacity ?? 100),
        r: prop(t.rotation ?? 0),
        p: as3d(t.position, [0, 0], 0),
        a: as3d(t.anchor, [0, 0], 0),
        s: as3d(t.scale, [100, 100], 100),
      },
      ao: 0,
      shapes: layer.shapes,
      ip: layer.from ?? 0,
      op: layer.to ?? animation.frames,
      st: 0,
      bm: 0,
    };
  });
  return {
    v: "5.7.4",
    fr: 30,
    ip: 0,
    op: animation.frames,
    w: animation.width,
    h: animation.height,
    nm: animation.name,
    ddd: 0,
    assets: [],
    layers: layers.reverse(),
  };
}

// Two decimals are far below a pixel and keep the files small.
const twoDecimals = (_key: string, value: unknown) =>
  typeof value === "number" ? Math.round(value * 100) / 100 : value;

/** The file text of an animation, as shipped. */
export function lottieText(animation: Animation): string {
  return JSON.stringify(lottie(animation), twoDecimals);
}
