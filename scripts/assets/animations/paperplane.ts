// "paperplane.json": a white paper plane gliding on the spot, bobbing gently with a dashed trail behind it.
// Drawn for the orange connect button, so it keeps to the middle of the canvas.
import { type Animation, fill, group, keys, path, stroke } from "../lottie";

/**
 * Length of the loop in frames. The keys turn at half of it, frame 30, and end on it with the
 * values they began with, so the loop closes without a jump.
 */
const frames = 60;
const white = "#FFFFFF";

/**
 * Trail and plane rise and sink in step, the trail by 6 units (104 to 98) and the plane by 8 (98
 * to 90), while the plane tilts from -4 to 4 and back. The dash offset is the one value that does
 * not return: it ends at -26, two full periods of 7 + 6 = 13, so the dashes look the same at both
 * ends. New dash lengths need an offset that is again a whole multiple of their sum.
 */
export const paperplane: Animation = {
  name: "paperplane",
  width: 200,
  height: 200,
  frames,
  layers: [
    {
      name: "trail",
      transform: {
        position: keys(
          { t: 0, v: [100, 104] },
          { t: frames / 2, v: [100, 98] },
          { t: frames, v: [100, 104] },
        ),
      },
      shapes: [
        group("dashes", [
          path(
            [
              [-62, 30],
              [-22, 8],
            ],
            false,
            {
              0: [
                [0, 0],
                [14, -2],
              ],
              1: [
                [-12, 10],
                [0, 0],
              ],
            },
          ),
          stroke(white, 4, { opacity: 70, dash: [7, 6, keys({ t: 0, v: 0 }, { t: frames, v: -26 })] }),
        ]),
      ],
    },
    {
      name: "plane",
      transform: {
        position: keys({ t: 0, v: [104, 98] }, { t: frames / 2, v: [104, 90] }, { t: frames, v: [104, 98] }),
        rotation: keys({ t: 0, v: -4 }, { t: frames / 2, v: 4 }, { t: frames, v: -4 }),
        scale: [115, 115],
      },
      shapes: [
        group("top wing", [
          path([
            [40, -26],
            [-34, -2],
            [-12, 6],
          ]),
          fill(white),
        ]),
        group("keel", [
          path([
            [40, -26],
            [-12, 6],
            [-6, 30],
          ]),
          fill("#E0E0E0"),
        ]),
        group("lower wing", [
          path([
            [40, -26],
            [-6, 30],
            [6, 14],
          ]),
          fill(white),
        ]),
      ],
    },
  ],
};
