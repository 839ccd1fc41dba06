// "anim_protect.json": a blue shield with a white check mark that breathes while rings pulse out behind it.
import {
  type Animation,
  type Layer,
  type Point,
  ellipse,
  fill,
  group,
  keys,
  linear,
  path,
  stroke,
} from "../lottie";

const frames = 60;
const centre: Point = [200, 200];
const blue = "#448AFF";

const shieldOutline: Point[] = [
  [0, -112],
  [92, -80],
  [92, 0],
  [0, 118],
  [-92, 0],
  [-92, -80],
];
const shieldCurves: Record<number, [Point, Point]> = {
  2: [
    [0, 0],
    [0, 62],
  ],
  3: [
    [52, -28],
    [-52, -28],
  ],
  4: [
    [0, 62],
    [0, 0],
  ],
};

// A ring's life over one loop: it is born hidden behind the shield, brightens, then grows and fades out.
function ringAt(life: number): { scale: number; opacity: number } {
  const scale = 70 + (80 * life) / frames;
  const opacity = life < 12 ? (40 * life) / 12 : 40 * (1 - (life - 12) / (frames - 12));
  return { scale, opacity };
}

// The part of a ring's life from `lifeFrom` to `lifeTo`, shown from frame `at` on.
function pulse(name: string, at: number, lifeFrom: number, lifeTo: number): Layer {
  const lifeKeys = [lifeFrom, ...(lifeFrom < 12 && lifeTo > 12 ? [12] : []), lifeTo];
  const frameOf = (life: number) => at + life - lifeFrom;
  return {
    name,
    from: at,
    to: frameOf(lifeTo),
    transform: {
      position: centre,
      scale: keys(
        ...lifeKeys.map((life) => ({
          t: frameOf(life),
          v: [ringAt(life).scale, ringAt(life).scale],
          ease: linear,
        })),
      ),
      opacity: keys(...lifeKeys.map((life) => ({ t: frameOf(life), v: ringAt(life).opacity, ease: linear }))),
    },
    shapes: [group("ring", [ellipse([0, 0], 240), fill(blue)])],
  };
}

export const protect: Animation = {
  name: "protect",
  width: 400,
  height: 400,
  frames,
  layers: [
    pulse("pulse a", 0, 0, frames),
    pulse("pulse b, late life", 0, frames / 2, frames),
    pulse("pulse b, early life", frames / 2, 0, frames / 2),
    {
      name: "shield",
      transform: {
        position: centre,
        scale: keys({ t: 0, v: [100, 100] }, { t: frames / 2, v: [105, 105] }, { t: frames, v: [100, 100] }),
      },
      shapes: [
        group("check", [
          path(
            [
              [-40, 2],
              [-10, 32],
              [44, -30],
            ],
            false,
          ),
          stroke("#FFFFFF", 18),
        ]),
        group("inner", [path(shieldOutline, true, shieldCurves), fill("#FFFFFF", 18)], { scale: [80, 80] }),
        group("outer", [path(shieldOutline, true, shieldCurves), fill(blue)]),
      ],
    },
  ],
};
