// "new_bg.json": a calm city skyline with lit windows under a slowly turning globe, clouds drifting across.
// Wide, so it can cover the bottom of the screen. Nothing in it draws the eye (a light on a mast stood right
// under the home page's traffic labels): it lies behind text.
import {
  type Animation,
  type Layer,
  type Shape,
  ellipse,
  fill,
  group,
  keys,
  linear,
  path,
  rect,
  stroke,
  travel,
} from "../lottie";

const frames = 240;
const width = 720;
const height = 400;
const ground = 384;
const blue = "#448AFF";
const paleBlue = "#B9D2FF";

// [left edge, width, height] of each building, left to right.
const backRow: [number, number, number][] = [
  [0, 70, 150],
  [64, 54, 200],
  [112, 80, 130],
  [186, 60, 230],
  [240, 90, 170],
  [324, 56, 250],
  [374, 84, 150],
  [452, 62, 210],
  [508, 96, 140],
  [598, 58, 190],
  [650, 70, 160],
];
const frontRow: [number, number, number][] = [
  [-10, 96, 96],
  [96, 70, 150],
  [176, 110, 84],
  [296, 74, 176],
  [380, 120, 104],
  [510, 76, 136],
  [596, 134, 90],
];

function buildings(row: [number, number, number][]): Shape[] {
  return row.map(([left, w, h]) => rect([left + w / 2, ground - h / 2], [w, h]));
}

// Windows of the front row in a grid, all lit: a window switching on and off would be a layer of its own for
// the compositor to blend at every frame, for a light hardly seen behind the home page.
function windows(): Shape[] {
  const shapes: Shape[] = [];
  for (const [left, w, h] of frontRow) {
    const columns = Math.max(1, Math.floor((w - 20) / 22));
    const rows = Math.floor((h - 30) / 28);
    const inset = (w - columns * 22 + 8) / 2;
    for (let row = 0; row < rows; row += 1) {
      for (let column = 0; column < columns; column += 1)
        shapes.push(rect([left + inset + column * 22 + 3, ground - h + 22 + row * 28], [10, 12], 2));
    }
  }
  return shapes;
}

function cloud(name: string, y: number, scale: number, phase: number): Layer {
  return {
    name,
    transform: { position: travel([-120, y], [width + 120, y], frames, phase), scale: [scale, scale] },
    shapes: [
      group("puffs", [
        ellipse([-34, 6], [60, 36]),
        ellipse([0, -6], [64, 52]),
        ellipse([34, 6], [56, 34]),
        rect([0, 14], [120, 20], 10),
        fill("#E3E8F0"),
      ]),
    ],
  };
}

export const cityBackground: Animation = {
  name: "city",
  width,
  height,
  frames,
  layers: [
    {
      name: "globe",
      transform: { position: [540, 130] },
      shapes: [
        // The meridian turns by narrowing its group, so the player moves it as a transform.
        group("meridian", [ellipse([0, 0], 176), stroke("#FFFFFF", 3, { opacity: 70 })], {
          scale: keys(
            { t: 0, v: [100, 100], ease: linear },
            { t: frames / 2, v: [4.5, 100], ease: linear },
            { t: frames, v: [100, 100] },
          ),
        }),
        group("parallels", [
          path(
            [
              [-80, -40],
              [80, -40],
            ],
            false,
          ),
          path(
            [
              [-88, 0],
              [88, 0],
            ],
            false,
          ),
          path(
            [
              [-80, 40],
              [80, 40],
            ],
            false,
          ),
          stroke("#FFFFFF", 3, { opacity: 70 }),
        ]),
        group("sphere", [ellipse([0, 0], 180), fill(blue, 22)]),
      ],
    },
    cloud("cloud far", 70, 70, 0.2),
    cloud("cloud near", 150, 100, 0.7),
    { name: "back row", shapes: [group("towers", [...buildings(backRow), fill(paleBlue)])] },
    {
      name: "front row",
      shapes: [
        group("lit windows", [...windows(), fill("#FFFFFF", 85)]),
        group("blocks", [...buildings(frontRow), fill(blue)]),
      ],
    },
    { name: "ground", shapes: [group("strip", [rect([width / 2, ground + 8], [width, 16]), fill(blue)])] },
  ],
};
