// "share.json": a person in the middle sends little dots along lines to four friends, who bounce as each
// dot arrives, while a halo pulses out from the middle.
import {
  type Animation,
  type Layer,
  type Point,
  type Shape,
  ellipse,
  fill,
  group,
  keys,
  linear,
  path,
  stroke,
} from "../lottie";

const frames = 90;
const trip = 28;
const blue = "#448AFF";
const orange = "#FF9800";
const centre: Point = [200, 150];

interface Friend {
  at: Point;
  colour: string;
  /** Frame at which the dot for this friend leaves the middle. */
  leaves: number;
}

// The last friend leaves early enough for its arrival bump to end with the loop.
const friends: Friend[] = [
  { at: [82, 72], colour: blue, leaves: 0 },
  { at: [322, 64], colour: orange, leaves: 18 },
  { at: [330, 232], colour: blue, leaves: 36 },
  { at: [74, 230], colour: orange, leaves: 50 },
];

// Head and shoulders, drawn around (0, 0) for a disc of the given diameter.
function person(diameter: number, colour: string): Shape[] {
  const u = diameter / 96;
  return [
    group("head", [ellipse([0, -14 * u], 26 * u), fill(colour)]),
    group("shoulders", [
      path(
        [
          [-24 * u, 30 * u],
          [0, 8 * u],
          [24 * u, 30 * u],
        ],
        true,
        {
          0: [
            [0, 0],
            [0, -14 * u],
          ],
          1: [
            [-14 * u, 0],
            [14 * u, 0],
          ],
          2: [
            [0, -14 * u],
            [0, 0],
          ],
        },
      ),
      fill(colour),
    ]),
  ];
}

function dot(friend: Friend, index: number): Layer {
  return {
    name: `dot ${index + 1}`,
    from: friend.leaves,
    to: friend.leaves + trip,
    transform: {
      position: keys(
        { t: friend.leaves, v: centre, ease: linear },
        { t: friend.leaves + trip, v: friend.at },
      ),
    },
    shapes: [group("dot", [ellipse([0, 0], 12), fill(friend.colour)])],
  };
}

function friendNode(friend: Friend, index: number): Layer {
  const arrives = friend.leaves + trip;
  return {
    name: `friend ${index + 1}`,
    transform: {
      position: friend.at,
      scale: keys(
        { t: 0, v: [100, 100] },
        { t: arrives - 2, v: [100, 100] },
        { t: arrives + 4, v: [116, 116] },
        { t: arrives + 12, v: [100, 100] },
        { t: frames, v: [100, 100] },
      ),
    },
    shapes: [
      ...person(56, friend.colour),
      group("disc", [ellipse([0, 0], 56), stroke(friend.colour, 4), fill("#FFFFFF")]),
    ],
  };
}

export const share: Animation = {
  name: "share",
  width: 400,
  height: 300,
  frames,
  layers: [
    {
      name: "links",
      shapes: friends.map((friend, index) =>
        group(`link ${index + 1}`, [path([centre, friend.at], false), stroke("#E0E0E0", 5)]),
      ),
    },
    {
      name: "halo",
      transform: {
        position: centre,
        scale: keys({ t: 0, v: [100, 100], ease: linear }, { t: frames, v: [170, 170] }),
        opacity: keys({ t: 0, v: 35, ease: linear }, { t: frames, v: 0 }),
      },
      shapes: [group("ring", [ellipse([0, 0], 96), fill(blue)])],
    },
    ...friends.map(dot),
    ...friends.map(friendNode),
    {
      name: "you",
      transform: {
        position: centre,
        scale: keys({ t: 0, v: [100, 100] }, { t: frames / 2, v: [104, 104] }, { t: frames, v: [100, 100] }),
      },
      shapes: [...person(96, "#FFFFFF"), group("disc", [ellipse([0, 0], 96), fill(blue)])],
    },
  ],
};
