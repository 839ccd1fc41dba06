// "3.json": a rocket flying up and to the right, its flame flickering, with speed lines streaking past.
import {
  type Animation,
  type Layer,
  type Point,
  type Property,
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

/**
 * lottie() writes 30 frames a second, so 60 frames run for two seconds. Streak phases are
 * fractions of this count and the rocket's middle key sits at half of it.
 */
const frames = 60;
const blue = "#448AFF";
const orange = "#FF9800";

// Speed lines run along the flight axis (up-right), from beyond the top-right corner to beyond the bottom-left.
interface Streak {
  /**
   * Pixels from the canvas centre across the flight axis; negative lies up-left, positive
   * down-right.
   */
  offset: number;
  length: number;
  /**
   * Fraction (0–1) of the run already covered at frame 0, so the lines don't all enter together.
   */
  phase: number;
  width: number;
}

/**
 * No offset falls between -40 and 40, which leaves the middle lane to the rocket. The order
 * matters too: streak() picks the colour by even or odd index.
 */
const streaks: Streak[] = [
  { offset: -130, length: 70, phase: 0, width: 6 },
  { offset: -85, length: 100, phase: 0.6, width: 7 },
  { offset: -40, length: 60, phase: 0.3, width: 5 },
  { offset: 40, length: 90, phase: 0.85, width: 7 },
  { offset: 85, length: 60, phase: 0.15, width: 5 },
  { offset: 130, length: 80, phase: 0.45, width: 6 },
];

function streak({ offset, length, phase, width }: Streak, index: number): Layer {
  // Axis direction (1, -1)/√2; the perpendicular offset shifts each line sideways.
  const side: Point = [offset * 0.707, offset * 0.707];
  // A run of 240 either way on both axes puts both ends off the 400-pixel canvas: offset 40 starts
  // near [468, -12] and ends near [-12, 468]. travel() jumps from end back to start for phases
  // above 0, and out there the jump is not seen. With phase 0.6 it comes at frames 24 to 25, and
  // frame 60 is back at the 0.6 point.
  const start = [200 + side[0] + 240, 200 + side[1] - 240];
  const end = [200 + side[0] - 240, 200 + side[1] + 240];
  // Half the length projected on each axis: 70 gives about 24.7, so the line from [24.7, -24.7] to
  // [-24.7, 24.7] is 70 long.
  const half = (length / 2) * 0.707;
  return {
    name: `streak ${index + 1}`,
    transform: { position: travel(start, end, frames, phase) },
    shapes: [
      group("line", [
        path(
          [
            [half, -half],
            [-half, half],
          ],
          false,
        ),
        stroke(index % 2 === 0 ? blue : "#BDBDBD", width, { opacity: 80 }),
      ]),
    ],
  };
}

/**
 * Scale keys every 4 frames: full size at 0, 8, 16 and so on, 88% wide and 72% tall between them.
 * The flame group has its anchor and position both at [0, 64], so its base stays on the nozzle
 * while the tip moves from y 136 to about 116.
 */
function flicker(): Property {
  const list = [];
  for (let t = 0; t <= frames; t += 4) list.push({ t, v: t % 8 === 0 ? [100, 100] : [88, 72], ease: linear });
  return keys(...list);
}

/**
 * Drawn nose up around its own origin, then turned 45° clockwise to point up-right. Shapes within
 * a layer run front to back, unlike the layers, so the window must precede the body. The first and
 * last position keys are equal, which closes the loop.
 */
const rocket: Layer = {
  name: "rocket",
  transform: {
    position: keys({ t: 0, v: [196, 208] }, { t: frames / 2, v: [188, 200] }, { t: frames, v: [196, 208] }),
    rotation: 45,
    scale: [110, 110],
  },
  shapes: [
    group("window", [ellipse([0, -28], 30), fill(blue), ellipse([0, -28], 42), fill("#FFFFFF")]),
    group("body", [
      path(
        [
          [0, -104],
          [34, -24],
          [30, 50],
          [-30, 50],
          [-34, -24],
        ],
        true,
        {
          0: [
            [-24, 20],
            [24, 20],
          ],
          1: [
            [0, -34],
            [0, 0],
          ],
          4: [
            [0, 0],
            [0, -34],
          ],
        },
      ),
      stroke(blue, 7),
      fill("#FFFFFF"),
    ]),
    group("fins", [
      path([
        [-30, 8],
        [-62, 50],
        [-60, 70],
        [-30, 50],
      ]),
      path([
        [30, 8],
        [62, 50],
        [60, 70],
        [30, 50],
      ]),
      fill(blue),
    ]),
    group("nozzle", [rect([0, 58], [36, 16], 4), fill("#BDBDBD")]),
    group(
      "flame",
      [
        path(
          [
            [-16, 64],
            [16, 64],
            [0, 136],
          ],
          true,
          {
            1: [
              [0, 0],
              [4, 30],
            ],
            2: [
              [8, -10],
              [-8, -10],
            ],
            0: [
              [-4, 30],
              [0, 0],
            ],
          },
        ),
        fill(orange),
        group("core", [
          path([
            [-8, 64],
            [8, 64],
            [0, 108],
          ]),
          fill("#FFC107"),
        ]),
      ],
      { position: [0, 64], anchor: [0, 64], scale: flicker() },
    ),
  ],
};

export const speed: Animation = {
  name: "speed",
  width: 400,
  height: 400,
  frames,
  layers: [
    {
      name: "halo",
      transform: { position: [200, 200] },
      shapes: [group("disc", [ellipse([0, 0], 300), fill(blue, 12)])],
    },
    ...streaks.map(streak),
    rocket,
  ],
};
