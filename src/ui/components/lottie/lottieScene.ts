// Turns a Lottie file (shape layers) into a scene the compositor can play: still vector art in SVG, and a box
// around each part that moves, whose motion is keyframes of transform and opacity only. Boxes are what the
// browser animates off the main thread; the art inside them is drawn once. Paints that change their dash
// offset are the one kind of motion the compositor cannot take; they animate on the path itself.
import {
  type Json,
  type Loop,
  LottieFormatError,
  type Property,
  isObject,
  keyframesOf,
  type SceneKeyframe,
  numberAt,
  objectAt,
  propertyAt,
  vectorAt,
} from "./lottieValues.ts";

/** One animated CSS property of an element. */
export interface Track {
  /**
   * Offsets run over the whole loop, not from the first key to the last, so all tracks can be
   * played with the same duration and stay in step.
   */
  keyframes: SceneKeyframe[];
}

/** An element that moves: static CSS styles, its tracks, and what it holds (back to front). */
export interface BoxNode {
  kind: "box";
  name: string;
  /**
   * Keys are camelCase or plain CSS property names. A transform part that has a track is left out
   * here, so it is set in one place only.
   */
  style: Record<string, string>;
  tracks: Track[];
  children: SceneNode[];
}

/** One painted path in the coordinates of the box it lies in. */
export interface VectorPath {
  /**
   * SVG path data of all the shapes the paint covers, joined into one string.
   */
  d: string;
  /**
   * SVG attributes by name. `fill` and `stroke` hold either "none" or exactly "rgb(r, g, b)";
   * fadedColour throws on any other notation.
   */
  attributes: Record<string, string>;
  /**
   * Filled only for a stroke whose dash offset has keys.
   */
  tracks: Track[];
}

/** Still art: paths drawn into one SVG, back to front. */
export interface VectorNode {
  kind: "vector";
  paths: VectorPath[];
}

export type SceneNode = BoxNode | VectorNode;

export interface Scene {
  width: number;
  height: number;
  /** One loop's length in milliseconds. */
  durationMs: number;
  /** Frames in one loop, shown at `frameRate` a second. */
  frames: number;
  frameRate: number;
  /** Back to front. */
  nodes: SceneNode[];
}

/**
 * The six numbers in the order of SVG's matrix(): x becomes m[0]·x + m[2]·y + m[4], and y becomes
 * m[1]·x + m[3]·y + m[5].
 */
type Matrix = [number, number, number, number, number, number];
const identity: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * The product applies `n` first and `m` after it, so the outer transform goes on the left. Scaling
 * by 2 as `m` and moving by 5 as `n` moves by 2 × 5 = 10.
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/**
 * Three decimals keep the path and style text short and drop floating-point residue, such as the
 * 6e-17 that Math.cos gives for 90°.
 */
const round = (value: number): number => Math.round(value * 1000) / 1000;

/** A 2D transform from Lottie's parts: translate(p) rotate(r) scale(s) translate(-a). */
function transformMatrix(p: number[], a: number[], s: number[], r: number): Matrix {
  const radians = (r * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  // Scale is stored in percent, and a missing vertical scale follows the horizontal one.
  const sx = (s[0] ?? 100) / 100;
  const sy = (s[1] ?? s[0] ?? 100) / 100;
  const ax = a[0] ?? 0;
  const ay = a[1] ?? 0;
  // Rotation times scale, with the position as the translation. Multiplying by the anchor's shift
  // makes the anchor land on the position: with p (50, 50), a (10, 10) and scale 200, the
  // translation is 2 × -10 + 50 = 30, and the point (10, 10) goes to 2 × 10 + 30 = 50.
  const placed: Matrix = [cos * sx, sin * sx, -sin * sy, cos * sy, p[0] ?? 0, p[1] ?? 0];
  return multiply(placed, [1, 0, 0, 1, -ax, -ay]);
}

function matrixText(m: Matrix): string {
  return `matrix(${m.map(round).join(" ")})`;
}

/**
 * Compares rounded values, so a product that differs from the identity only by floating-point
 * residue still counts as one.
 */
const isIdentity = (m: Matrix): boolean => m.every((value, index) => round(value) === identity[index]);

// CSS text of each transform part, as Lottie stores it.
const css = {
  translate: (v: number[]) => `${round(v[0] ?? 0)}px ${round(v[1] ?? 0)}px`,
  // From percent to factors: [50] becomes "0.5 0.5" and [100, 25] becomes "1 0.25".
  scale: (v: number[]) => `${round((v[0] ?? 100) / 100)} ${round((v[1] ?? v[0] ?? 100) / 100)}`,
  rotate: (v: number[]) => `${round(v[0] ?? 0)}deg`,
  opacity: (v: number[]) => String(round((v[0] ?? 100) / 100)),
  strokeDashoffset: (v: number[]) => String(round(v[0] ?? 0)),
};

/**
 * These names serve both as keys of `css` and as the CSS properties that are set or animated, so
 * they must stay valid for both.
 */
type Part = "translate" | "scale" | "rotate" | "opacity";

interface TransformParts {
  p: Property;
  a: Property;
  s: Property;
  r: Property;
  o: Property;
}

/**
 * Reads a layer's or group's transform and throws for the kinds the boxes cannot play. Missing
 * parts get defaults that change nothing: no shift, no turn, scale and opacity 100.
 */
function transformParts(ks: Json, where: string): TransformParts {
  for (const skew of ["sk", "sa"] as const) {
    if (ks[skew] !== undefined && propertyAt(ks[skew], `${where}.${skew}`).initial.some((v) => v !== 0))
      throw new LottieFormatError(`${where}.${skew}`, "skew is not drawn");
  }
  // A split position has separate x and y properties with their own keys and easing, which a
  // single translate track cannot follow.
  if (isObject(ks.p) && ks.p.s === true)
    throw new LottieFormatError(`${where}.p`, "split positions are not drawn");
  const parts = {
    p: propertyAt(ks.p, `${where}.p`, [0, 0]),
    a: propertyAt(ks.a, `${where}.a`, [0, 0]),
    s: propertyAt(ks.s, `${where}.s`, [100, 100]),
    r: propertyAt(ks.r, `${where}.r`, [0]),
    o: propertyAt(ks.o, `${where}.o`, [100]),
  };
  // Both users of the parts, transformMatrix and movingBox, read only the anchor's initial value,
  // so its keys would be lost silently without this.
  if (parts.a.keys) throw new LottieFormatError(`${where}.a`, "a moving anchor is not drawn");
  return parts;
}

/**
 * The anchor is not asked about, because transformParts has already refused one with keys. The
 * answer decides whether a group becomes a box or is folded into its paths.
 */
const moves = (parts: TransformParts): boolean =>
  parts.p.keys !== null || parts.s.keys !== null || parts.r.keys !== null || parts.o.keys !== null;

/**
 * The box that plays a moving transform: each part as its own CSS property (the browser applies translate,
 * rotate, scale, then transform, which is Lottie's order), the anchor as the transform.
 */
function movingBox(name: string, parts: TransformParts, loop: Loop, children: SceneNode[]): BoxNode {
  const style: Record<string, string> = {};
  const tracks: Track[] = [];
  const entries: [Part, Property][] = [
    ["translate", parts.p],
    ["rotate", parts.r],
    ["scale", parts.s],
    ["opacity", parts.o],
  ];
  for (const [part, property] of entries) {
    // Each part ends up either as a track or as a fixed style, never as both.
    if (property.keys) tracks.push({ keyframes: keyframesOf(property.keys, loop, part, css[part]) });
    else style[part] = css[part](property.initial);
  }
  const [ax = 0, ay = 0] = parts.a.initial;
  if (ax !== 0 || ay !== 0) style.transform = `translate(${round(-ax)}px, ${round(-ay)}px)`;
  return { kind: "box", name, style, tracks, children };
}

function point(value: unknown, where: string): [number, number] {
  const [x = 0, y = 0] = vectorAt(value, where);
  return [x, y];
}

/**
 * For values that have no track to play them, such as sizes, colours and stroke widths: the
 * initial value if there are no keys, an error otherwise.
 */
function staticAt(value: unknown, where: string): number[] {
  const property = propertyAt(value, where);
  if (property.keys)
    throw new LottieFormatError(where, "a changing shape is not drawn; move its group instead");
  return property.initial;
}

function rectPath(shape: Json, where: string): string {
  const [cx = 0, cy = 0] = staticAt(shape.p, `${where}.p`);
  const [w = 0, h = 0] = staticAt(shape.s, `${where}.s`);
  // The corner radius is at most half the shorter side, or the arcs would overlap: a 40 × 20
  // rectangle asking for 30 gets 10.
  const r = Math.min(staticAt(shape.r ?? { a: 0, k: 0 }, `${where}.r`)[0] ?? 0, w / 2, h / 2);
  const x = cx - w / 2;
  const y = cy - h / 2;
  const n = round;
  if (r <= 0) return `M${n(x)} ${n(y)}H${n(x + w)}V${n(y + h)}H${n(x)}Z`;
  // The outline starts on the top edge just after the left corner and runs clockwise, with a
  // quarter arc at each corner.
  const arc = `A${n(r)} ${n(r)} 0 0 1`;
  return (
    `M${n(x + r)} ${n(y)}H${n(x + w - r)}${arc} ${n(x + w)} ${n(y + r)}V${n(y + h - r)}` +
    `${arc} ${n(x + w - r)} ${n(y + h)}H${n(x + r)}${arc} ${n(x)} ${n(y + h - r)}V${n(y + r)}${arc} ${n(x + r)} ${n(y)}Z`
  );
}

function ellipsePath(shape: Json, where: string): string {
  const [cx = 0, cy = 0] = staticAt(shape.p, `${where}.p`);
  const [w = 0, h = w] = staticAt(shape.s, `${where}.s`);
  const n = round;
  // Two half arcs are needed, since SVG draws nothing for an arc that ends where it starts. A 10 ×
  // 10 disc at the origin gives "M-5 0A5 5 0 1 1 5 0A5 5 0 1 1 -5 0Z".
  const arc = `A${n(w / 2)} ${n(h / 2)} 0 1 1`;
  return `M${n(cx - w / 2)} ${n(cy)}${arc} ${n(cx + w / 2)} ${n(cy)}${arc} ${n(cx - w / 2)} ${n(cy)}Z`;
}

/**
 * Builds path data from three parallel lists: the vertices `v`, and the tangents `i` and `o`,
 * which are stored relative to their vertex and so are added to it. No vertices give an empty
 * string.
 */
function bezierPath(shape: Json, where: string): string {
  const data = objectAt(staticPathData(shape.ks, `${where}.ks`), `${where}.ks.k`);
  const list = (key: string): [number, number][] => {
    const value = data[key];
    if (!Array.isArray(value)) throw new LottieFormatError(`${where}.ks.k.${key}`, "expected points");
    return value.map((entry: unknown, index) => point(entry, `${where}.ks.k.${key}[${index}]`));
  };
  const v = list("v");
  const into = list("i");
  const out = list("o");
  if (v.length === 0) return "";
  const n = round;
  const segment = (from: number, to: number): string => {
    const [fx, fy] = v[from] ?? [0, 0];
    const [tx, ty] = v[to] ?? [0, 0];
    const [ox, oy] = out[from] ?? [0, 0];
    const [ix, iy] = into[to] ?? [0, 0];
    // With both tangents zero the curve is a straight line, so the shorter command does.
    // Otherwise, from (0, 0) with out tangent (10, 0) to (20, 20) with in tangent (-5, 0), the
    // result is "C10 0 15 20 20 20".
    if (ox === 0 && oy === 0 && ix === 0 && iy === 0) return `L${n(tx)} ${n(ty)}`;
    return `C${n(fx + ox)} ${n(fy + oy)} ${n(tx + ix)} ${n(ty + iy)} ${n(tx)} ${n(ty)}`;
  };
  const [sx, sy] = v[0] ?? [0, 0];
  let d = `M${n(sx)} ${n(sy)}`;
  for (let index = 1; index < v.length; index += 1) d += segment(index - 1, index);
  // The way back to the first vertex is drawn as its own segment because Z alone would close with
  // a straight line and lose a curved last side.
  if (data.c === true) d += `${segment(v.length - 1, 0)}Z`;
  return d;
}

/**
 * Path data is an object rather than a list of numbers, so it cannot go through staticAt; the
 * animated flag is checked here instead.
 */
function staticPathData(value: unknown, where: string): unknown {
  const property = objectAt(value, where);
  if (property.a === 1)
    throw new LottieFormatError(where, "a changing path is not drawn; move its group instead");
  return property.k;
}

/**
 * By the item's `ty`. groupItems treats an item found here as geometry for later paints; a new
 * shape kind needs only an entry here.
 */
const shapeReaders: Record<string, (shape: Json, where: string) => string> = {
  rc: rectPath,
  el: ellipsePath,
  sh: bezierPath,
};

/**
 * Channels are stored from 0 to 1 and are clamped before scaling, so [0, 0, 1, 1] gives "rgb(0, 0,
 * 255)". A fourth value is ignored. The spacing matters, as fadedColour parses this exact form.
 */
function colour(value: unknown, where: string): string {
  const [r = 0, g = 0, b = 0] = staticAt(value, where);
  const channel = (c: number) => Math.round(Math.min(1, Math.max(0, c)) * 255);
  return `rgb(${channel(r)}, ${channel(g)}, ${channel(b)})`;
}

const lineCaps: Record<number, string> = { 1: "butt", 2: "round", 3: "square" };
const lineJoins: Record<number, string> = { 1: "miter", 2: "round", 3: "bevel" };

interface Painted {
  path: VectorPath;
  /** A keyed opacity, played by a box of its own around the path. */
  opacity: Property | null;
}

/**
 * Turns one fill or stroke into a path over the geometry `d`. `matrix` and `opacity` are what the
 * still groups around it add up to.
 */
function paint(item: Json, d: string, where: string, loop: Loop, matrix: Matrix, opacity: number): Painted {
  const attributes: Record<string, string> = {};
  if (!isIdentity(matrix)) attributes.transform = matrixText(matrix);
  const paintOpacity = propertyAt(item.o, `${where}.o`, [100]);
  // A fixed opacity is multiplied into the paint: 50 inside a group at 0.8 gives 0.4. A keyed one
  // counts as 1 here and is returned to groupItems, which plays it on a box around the path;
  // counting it in both places would fade the paint twice.
  const still = paintOpacity.keys ? 1 : (paintOpacity.initial[0] ?? 100) / 100;
  const tracks: Track[] = [];
  if (item.ty === "fl") {
    attributes.fill = colour(item.c, `${where}.c`);
    attributes["fill-opacity"] = String(round(still * opacity));
    attributes["fill-rule"] = item.r === 2 ? "evenodd" : "nonzero";
  } else {
    attributes.fill = "none";
    attributes.stroke = colour(item.c, `${where}.c`);
    attributes["stroke-opacity"] = String(round(still * opacity));
    attributes["stroke-width"] = String(round(staticAt(item.w, `${where}.w`)[0] ?? 1));
    // A missing cap or join is read as 2, and a number outside the table also falls back to
    // "round".
    attributes["stroke-linecap"] = lineCaps[numberAt(item.lc ?? 2, `${where}.lc`)] ?? "round";
    attributes["stroke-linejoin"] = lineJoins[numberAt(item.lj ?? 2, `${where}.lj`)] ?? "round";
    attributes["stroke-miterlimit"] = String(numberAt(item.ml ?? 4, `${where}.ml`));
    if (Array.isArray(item.d)) {
      const dashes: number[] = [];
      for (const [index, entry] of item.d.entries()) {
        const at = `${where}.d[${index}]`;
        const dash = objectAt(entry, at);
        // The entry named "o" is the offset into the pattern; the others are its lengths, kept in
        // file order. Only the offset may have keys, as staticAt refuses changing lengths.
        if (dash.n === "o") {
          const offset = propertyAt(dash.v, `${at}.v`);
          if (offset.keys)
            tracks.push({
              keyframes: keyframesOf(offset.keys, loop, "strokeDashoffset", css.strokeDashoffset),
            });
          else attributes["stroke-dashoffset"] = css.strokeDashoffset(offset.initial);
        } else {
          dashes.push(staticAt(dash.v, `${at}.v`)[0] ?? 0);
        }
      }
      attributes["stroke-dasharray"] = dashes.map(round).join(" ");
    }
  }
  return { path: { d, attributes, tracks }, opacity: paintOpacity.keys ? paintOpacity : null };
}

/** Consecutive paths share one SVG; a box ends the run. */
function pushPath(nodes: SceneNode[], path: VectorPath): void {
  // Joining only the last node keeps the stacking order: a path added after a box must lie above
  // it, so it cannot go into an SVG before that box.
  const last = nodes[nodes.length - 1];
  if (last?.kind === "vector") last.paths.push(path);
  else nodes.push({ kind: "vector", paths: [path] });
}

/**
 * A group's items, back to front. A paint draws the shapes listed before it in its own group; the first
 * item lies on top. Still groups fold their transform into their paths; moving ones become boxes.
 */
function groupItems(
  items: unknown[],
  where: string,
  loop: Loop,
  matrix: Matrix,
  opacity: number,
): SceneNode[] {
  const nodes: SceneNode[] = [];
  // Grows as the items are read, so the forward pass must come before the reversed one below: what
  // a paint covers depends on the shapes listed ahead of it.
  const shapes: string[] = [];
  const painted: { index: number; item: Json }[] = [];
  items.forEach((entry, index) => {
    const at = `${where}[${index}]`;
    const item = objectAt(entry, at);
    // Hidden items are skipped before any check, so an unsupported one does no harm. The transform
    // item is read by groupNodes.
    if (item.hd === true || item.ty === "tr") return;
    const read = typeof item.ty === "string" ? shapeReaders[item.ty] : undefined;
    if (read) shapes.push(read(item, at));
    else if (item.ty === "fl" || item.ty === "st" || item.ty === "gr") {
      // Such a paint would have to cover the group's shapes too, but `shapes` holds only geometry
      // listed directly in this group.
      if (item.ty !== "gr" && painted.some(({ item: earlier }) => earlier.ty === "gr"))
        throw new LottieFormatError(at, "a paint over an earlier group's shapes is not drawn");
      // Joined now, to fix what this paint covers; shapes listed later are not part of it. The
      // index is kept so that error paths still match the file after the reversal.
      painted.push({ index, item: { ...item, shapes: shapes.join("") } });
    } else throw new LottieFormatError(`${at}.ty`, `"${String(item.ty)}" items are not drawn`);
  });
  for (const { index, item } of painted.reverse()) {
    const at = `${where}[${index}]`;
    if (item.ty === "gr") {
      // A still group yields plain art here, so a following paint can join its last SVG through
      // pushPath.
      nodes.push(...groupNodes(item, at, loop, matrix, opacity));
      continue;
    }
    const { path, opacity: keyed } = paint(item, String(item.shapes), at, loop, matrix, opacity);
    if (!keyed?.keys) {
      pushPath(nodes, path);
      continue;
    }
    // The box holds this one path alone, so the other paints of the group keep their own opacity.
    // The still groups' opacity is already in the path and multiplies with the track.
    const fade = keyframesOf(keyed.keys, loop, "opacity", css.opacity);
    nodes.push({
      kind: "box",
      name: `${at} opacity`,
      style: {},
      tracks: [{ keyframes: fade }],
      children: [{ kind: "vector", paths: [path] }],
    });
  }
  return nodes;
}

/**
 * Recurses with groupItems through nested groups. A group without a transform item gets the
 * defaults, and so counts as still.
 */
function groupNodes(group: Json, where: string, loop: Loop, matrix: Matrix, opacity: number): SceneNode[] {
  const items: unknown[] = Array.isArray(group.it) ? group.it : [];
  const tr = items.find((item) => isObject(item) && item.ty === "tr");
  const parts = transformParts(isObject(tr) ? tr : {}, `${where}.tr`);
  const name = typeof group.nm === "string" ? group.nm : where;
  if (!moves(parts)) {
    // A still group adds no element: its transform is applied before the outer one, and its
    // opacity multiplies the outer one, so two nested groups at 50 reach their paints as 0.25.
    const own = transformMatrix(parts.p.initial, parts.a.initial, parts.s.initial, parts.r.initial[0] ?? 0);
    return groupItems(
      items,
      `${where}.it`,
      loop,
      multiply(matrix, own),
      opacity * ((parts.o.initial[0] ?? 100) / 100),
    );
  }
  // The box plays the group's own transform, so the paths inside start again from the identity and
  // full opacity; passing the outer values down as well would apply them inside the motion.
  const inner = movingBox(name, parts, loop, groupItems(items, `${where}.it`, loop, identity, 1));
  if (isIdentity(matrix) && opacity === 1) return [inner];
  const style: Record<string, string> = { transform: matrixText(matrix) };
  if (opacity !== 1) style.opacity = String(round(opacity));
  return [{ kind: "box", name: `${name} place`, style, tracks: [], children: [inner] }];
}

/**
 * Turns one layer into a box, inside a second one if it is shown for only part of the loop.
 * Everything that would alter the picture but has no counterpart in the scene is refused first,
 * with its place in the file.
 */
function layerNodes(layer: Json, where: string, loop: Loop): SceneNode[] {
  if (layer.ty !== 4) throw new LottieFormatError(`${where}.ty`, "only shape layers are drawn");
  if (layer.parent !== undefined)
    throw new LottieFormatError(`${where}.parent`, "parented layers are not drawn");
  if (layer.ddd === 1) throw new LottieFormatError(`${where}.ddd`, "3D layers are not drawn");
  if (layer.masksProperties !== undefined || layer.tt !== undefined)
    throw new LottieFormatError(where, "masks and mattes are not drawn");
  // A missing field counts as its neutral value, so only a start or stretch that really changes
  // the layer's time is refused. Tracks are laid out on the loop's frames and know no separate
  // layer time.
  if ((layer.st ?? 0) !== 0 || (layer.sr ?? 1) !== 1 || layer.tm !== undefined)
    throw new LottieFormatError(where, "shifted, remapped or stretched layer time is not drawn");
  if (Array.isArray(layer.ef) && layer.ef.length > 0)
    throw new LottieFormatError(`${where}.ef`, "layer effects are not drawn");
  if ((layer.bm ?? 0) !== 0) throw new LottieFormatError(`${where}.bm`, "blend modes are not drawn");
  if ((layer.ao ?? 0) !== 0) throw new LottieFormatError(`${where}.ao`, "auto-orient is not drawn");
  const name = typeof layer.nm === "string" ? layer.nm : where;
  const parts = transformParts(objectAt(layer.ks ?? {}, `${where}.ks`), `${where}.ks`);
  const shapes = Array.isArray(layer.shapes) ? layer.shapes : [];
  const children = groupItems(shapes, `${where}.shapes`, loop, identity, 1);
  // Unlike a still group, a still layer gets a box too, with its whole transform as fixed styles.
  const box = movingBox(name, parts, loop, children);
  const inFrame = numberAt(layer.ip ?? loop.inFrame, `${where}.ip`);
  const outFrame = numberAt(layer.op ?? loop.outFrame, `${where}.op`);
  // A layer that covers the loop, or reaches past both ends, needs no switch. Otherwise the switch
  // below is clamped to the loop: for frames 15 to 45 of 0 to 60 it is 0 from frame 0, 100 from 15
  // and 0 from 45, and the steps easing makes it jump instead of fading.
  if (inFrame <= loop.inFrame && outFrame >= loop.outFrame) return [box];
  // Shown only from its in frame to its out frame: an opacity that switches, around the layer's own.
  const shown = keyframesOf(
    [
      { frame: loop.inFrame, value: [inFrame <= loop.inFrame ? 100 : 0], easing: "steps(1, end)" },
      { frame: Math.max(inFrame, loop.inFrame), value: [100], easing: "steps(1, end)" },
      { frame: Math.min(outFrame, loop.outFrame), value: [0], easing: "steps(1, end)" },
      { frame: loop.outFrame, value: [0], easing: "steps(1, end)" },
    ],
    loop,
    "opacity",
    css.opacity,
  );
  // A separate box is needed because the layer's own box may already have an opacity or an opacity
  // track; nested opacities multiply, so the switch does not replace it.
  return [{ kind: "box", name: `${name} shown`, style: {}, tracks: [{ keyframes: shown }], children: [box] }];
}

/** The scene of a Lottie document; throws a `LottieFormatError` for anything it cannot draw. */
export function sceneOf(document: unknown): Scene {
  const root = objectAt(document, "document");
  const frameRate = numberAt(root.fr, "fr");
  const loop: Loop = { inFrame: numberAt(root.ip, "ip"), outFrame: numberAt(root.op, "op") };
  // Later steps divide by the loop's length and the frame rate, so an empty loop or a rate of zero
  // must stop here.
  if (loop.outFrame <= loop.inFrame || frameRate <= 0)
    throw new LottieFormatError("op", "the animation has no frames");
  if (Array.isArray(root.assets) && root.assets.length > 0)
    throw new LottieFormatError("assets", "images and precompositions are not drawn");
  const layers = Array.isArray(root.layers) ? root.layers : [];
  // The first layer lies on top, so back to front is the reverse.
  const nodes = layers
    .map((layer: unknown, index) => ({ layer, index }))
    .reverse()
    .flatMap(({ layer, index }) => {
      // The index was taken before the reversal, so errors name the layer's position in the file.
      const at = `layers[${index}]`;
      const entry = objectAt(layer, at);
      // A hidden layer is dropped before layerNodes checks it, so one of an undrawable kind does
      // not make the whole file fail.
      return entry.hd === true ? [] : layerNodes(entry, at, loop);
    });
  // Frames and duration describe the same span: 60 frames at 30 a second last 2000 ms.
  // LottieMotion works out the file's rate from these two.
  return {
    width: numberAt(root.w, "w"),
    height: numberAt(root.h, "h"),
    durationMs: ((loop.outFrame - loop.inFrame) / frameRate) * 1000,
    frames: loop.outFrame - loop.inFrame,
    frameRate,
    nodes,
  };
}
