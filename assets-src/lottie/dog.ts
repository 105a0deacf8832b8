/*
 * Builds a looping 400 by 400 drawing of a sitting dog, 72 frames long, which is 2.4 seconds at 30
 * frames a second. The layers are listed from back to front, from the shadow to the ears. The head
 * hangs on the body, and the eyes and ears hang on the head, so breathing and head tilt carry down
 * to them, while the shadow and tail move by themselves. The motions are given the same frame
 * count, so they end together when the loop restarts.
 */
import {
  blob,
  composition,
  cycle,
  ellipse,
  fill,
  group,
  keys,
  path,
  smoothPath,
  still,
  stroke,
  type LottieDocument,
  type Point,
  type Shape,
} from "./lottieKit.ts";

/** The home page puppy: sits, breathes, tilts its head, flaps its ears, blinks and wags. */

const frames = 72;
/**
 * These colours belong to the dog alone and are separate from the shared palette, so changing them
 * leaves other pictures as they are.
 */
const coat = "#f4b56a";
const coatShade = "#e09a4d";
const cream = "#fff1dc";
const ear = "#a8643a";
const ink = "#3a2a24";

/**
 * Draws a shape as a line without a fill. The shape comes before the stroke because a Lottie
 * stroke paints the paths listed ahead of it in its group.
 */
const outline = (name: string, shape: Shape, colour: string, width: number): Shape =>
  group(name, [shape, stroke(colour, width)]);

/**
 * The three joints below are canvas positions. This one lies just under the head's lowest point at
 * y 244, so the head tilts from its base and does not spin about its middle.
 */
const neck: Point = [200, 250];
/**
 * Close to the bottom of the body at y 378, so scaling about it moves the shoulders and leaves the
 * paws nearly still.
 */
const seat: Point = [200, 372];
/**
 * Inside the body's outline, so the root of the wagging tail stays behind the body.
 */
const tailBase: Point = [262, 322];

/**
 * side mirrors the ear about x = 200: the first point is x 262 for side 1 and x 138 for side -1.
 * The ear layers pivot at those same x values with y 96, so moving the top of the ear means moving
 * the pivots too.
 */
function earShape(side: -1 | 1): Shape {
  // A floppy ear hanging from the top of the head, drawn for the right side and mirrored.
  const points: Point[] = [
    [200 + side * 62, 92],
    [200 + side * 108, 104],
    [200 + side * 122, 168],
    [200 + side * 104, 214],
    [200 + side * 80, 196],
    [200 + side * 70, 140],
  ];
  return smoothPath(points, 0.9);
}

/**
 * Parts with a parent are still written in canvas coordinates, so a shape and its pivot must be
 * moved together. The ears turn by 8 and -8 degrees, opposite signs because they are mirrored,
 * which swings both tips outward. The tongue scales about y 214, near its top, so it lengthens
 * downward from the mouth. The blink squeezes the eyes to 10% of their height between frames 50
 * and 53 and opens them by 56, six frames or 0.2 seconds in total. Its keys at 0 and 72 are equal,
 * so the loop joins without a jump.
 */
export function dogAnimation(): LottieDocument {
  // The body widens to 102% while it drops to 97% in height, which reads as a soft squash and not
  // as a change of size. The head takes on this scale as a child and adds its own tilt of 6
  // degrees to either side. In the mouth path the tangents are offsets from their own point, so
  // moving a point carries its curve along.
  return composition({
    name: "Home page dog",
    width: 400,
    height: 400,
    frameRate: 30,
    frames,
    layers: [
      {
        name: "shadow",
        groups: [blob("shadow", [ellipse(200, 376, 230, 30)], "#000000")],
        transform: {
          pivot: [200, 376],
          opacity: still(14),
          scale: cycle(frames, [
            [100, 100, 100],
            [96, 96, 100],
          ]),
        },
      },
      {
        name: "tail",
        groups: [
          group("tail", [
            path({
              points: [
                [256, 332],
                [334, 258],
              ],
              inTangents: [
                [0, 0],
                [-4, 40],
              ],
              outTangents: [
                [52, 4],
                [0, 0],
              ],
              closed: false,
            }),
            stroke(coatShade, 24),
          ]),
          blob("tail tip", [ellipse(334, 258, 28, 28)], cream),
        ],
        transform: {
          pivot: tailBase,
          // Four quick wags per loop.
          rotation: cycle(frames, [-22, 24, -22, 24, -22, 24, -22, 24]),
        },
      },
      {
        name: "body",
        groups: [
          blob("back legs", [ellipse(138, 352, 76, 44), ellipse(262, 352, 76, 44)], coatShade),
          blob(
            "body",
            [
              smoothPath([
                [200, 222],
                [262, 248],
                [284, 320],
                [262, 370],
                [200, 378],
                [138, 370],
                [116, 320],
                [138, 248],
              ]),
            ],
            coat,
          ),
          blob("belly", [ellipse(200, 318, 96, 104)], cream),
          blob("front legs", [ellipse(172, 350, 40, 70), ellipse(228, 350, 40, 70)], coat),
          blob("paws", [ellipse(170, 378, 50, 26), ellipse(230, 378, 50, 26)], cream),
          outline(
            "toes",
            path({
              points: [
                [164, 372],
                [164, 384],
              ],
              closed: false,
            }),
            coatShade,
            3,
          ),
          outline(
            "toes right",
            path({
              points: [
                [236, 372],
                [236, 384],
              ],
              closed: false,
            }),
            coatShade,
            3,
          ),
          blob("collar", [ellipse(200, 246, 120, 26)], "#ff5a7a"),
          blob("tag", [ellipse(200, 266, 24, 24)], "#ffd23f"),
        ],
        transform: {
          pivot: seat,
          // Breathing: a slight squash at the seat.
          scale: cycle(frames, [
            [100, 100, 100],
            [102, 97, 100],
          ]),
        },
      },
      {
        name: "head",
        parent: "body",
        groups: [
          blob(
            "head",
            [
              smoothPath([
                [200, 70],
                [268, 90],
                [294, 156],
                [270, 222],
                [200, 244],
                [130, 222],
                [106, 156],
                [132, 90],
              ]),
            ],
            coat,
          ),
          blob("eye patch", [ellipse(240, 150, 64, 60)], coatShade),
          blob("muzzle", [ellipse(200, 200, 112, 76)], cream),
          blob("cheeks", [ellipse(136, 196, 30, 18), ellipse(264, 196, 30, 18)], "#ff9aa8"),
          group("tongue", [ellipse(200, 226, 26, 30), fill("#ff6f8b")], {
            pivot: [200, 214],
            scale: cycle(frames, [
              [100, 80],
              [100, 110],
            ]),
          }),
          outline(
            "mouth",
            path({
              points: [
                [176, 206],
                [200, 208],
                [224, 206],
              ],
              inTangents: [
                [0, 0],
                [-10, 10],
                [-8, 10],
              ],
              outTangents: [
                [8, 10],
                [10, 10],
                [0, 0],
              ],
              closed: false,
            }),
            ink,
            5,
          ),
          outline(
            "nose bridge",
            path({
              points: [
                [200, 188],
                [200, 206],
              ],
              closed: false,
            }),
            ink,
            5,
          ),
          blob("nose", [ellipse(200, 182, 40, 28)], ink),
          blob("nose shine", [ellipse(192, 176, 12, 7)], "#ffffff"),
        ],
        transform: {
          pivot: neck,
          rotation: cycle(frames, [-6, 6]),
        },
      },
      {
        name: "eyes",
        parent: "head",
        groups: [
          blob("eyes", [ellipse(164, 150, 26, 32), ellipse(236, 150, 26, 32)], ink),
          blob("eye shine", [ellipse(169, 142, 10, 10), ellipse(241, 142, 10, 10)], "#ffffff"),
        ],
        transform: {
          pivot: [200, 150],
          // One blink late in the loop.
          scale: keys([
            { t: 0, v: [100, 100, 100] },
            { t: 50, v: [100, 100, 100] },
            { t: 53, v: [100, 10, 100] },
            { t: 56, v: [100, 100, 100] },
            { t: frames, v: [100, 100, 100] },
          ]),
        },
      },
      {
        name: "left ear",
        parent: "head",
        groups: [blob("ear", [earShape(-1)], ear)],
        transform: { pivot: [138, 96], rotation: cycle(frames, [0, 8, 0, 8]) },
      },
      {
        name: "right ear",
        parent: "head",
        groups: [blob("ear", [earShape(1)], ear)],
        transform: { pivot: [262, 96], rotation: cycle(frames, [0, -8, 0, -8]) },
      },
    ],
  });
}
