/*
 * Builds a looping 400 by 400 duckling that walks on the spot, 60 frames or two seconds at 30
 * frames a second. The wing and head are children of the body and follow its rocking and bobbing.
 * The feet are separate layers without a parent, so they keep their place on the ground while the
 * body moves above them. Both feet share one stepping motion, started at different points of its
 * cycle, and the relative helper turns that motion into layer positions.
 */
import {
  blob,
  composition,
  cycle,
  cycleFrom,
  ellipse,
  group,
  keys,
  path,
  smoothPath,
  still,
  stroke,
  type LottieDocument,
  type Shape,
} from "./lottieKit.ts";

/** The home page duckling: waddles on the spot, rocking, stepping, flapping and bobbing. */

const frames = 60;
/**
 * Colours used by this drawing alone, apart from the shared palette.
 */
const feather = "#ffd43b";
const featherShade = "#f5b70f";
const beak = "#ff9f1c";
const beakShade = "#e97b00";
const ink = "#3a2a24";

/**
 * Draws a leg and its foot from one x, so a foot can be shifted sideways with a single number. The
 * sole runs from x - 16 to x + 44, longer to the right, the way the beak points. For x = 160 that
 * is 144 to 204. The leg starts at y 326, above the body's lower edge at 344, so the body, listed
 * later, covers its top.
 */
function foot(x: number): Shape[] {
  return [
    group("leg", [
      path({
        points: [
          [x, 326],
          [x + 2, 364],
        ],
        closed: false,
      }),
      stroke(beakShade, 10),
    ]),
    blob(
      "foot",
      [
        smoothPath(
          [
            [x - 12, 360],
            [x + 38, 358],
            [x + 44, 374],
            [x - 16, 376],
          ],
          0.5,
        ),
      ],
      beak,
    ),
  ];
}

/**
 * The stepping motion has four poses and lifts the foot in just one of them, by 16 pixels, since
 * negative y is up. The feet start at offsets 0 and 2, half of the four poses apart, so they do
 * not lift together. Changing the number of poses means changing the second offset to match.
 */
export function duckAnimation(): LottieDocument {
  // A step every half loop: each foot lifts while the body rocks onto the other one.
  const step = (offset: number) =>
    cycleFrom(
      frames,
      [
        [0, 0, 0],
        [0, -16, 0],
        [0, 0, 0],
        [0, 0, 0],
      ],
      offset,
    );
  // In Lottie the position says where the pivot lands. The body's pivot is (196, 350), so its
  // position list starts from that same point, and y 342 raises it by 8 pixels. The feet pivot at
  // (0, 0), so their position is a plain offset from where they are drawn. The body has four
  // positions but two rotations, which makes it bob twice for each full rock. The blink scales the
  // eye and its shine as one group about the eye's centre, shut at frame 41 and open again at 44.
  return composition({
    name: "Home page duck",
    width: 400,
    height: 400,
    frameRate: 30,
    frames,
    layers: [
      {
        name: "shadow",
        groups: [blob("shadow", [ellipse(200, 378, 220, 26)], "#000000")],
        transform: {
          pivot: [200, 378],
          opacity: still(14),
          scale: cycle(frames, [
            [100, 100, 100],
            [92, 92, 100],
            [100, 100, 100],
            [92, 92, 100],
          ]),
        },
      },
      {
        name: "back foot",
        groups: foot(160),
        transform: { pivot: [0, 0], position: relative(step(0), 0, 0) },
      },
      {
        name: "front foot",
        groups: foot(216),
        transform: { pivot: [0, 0], position: relative(step(2), 0, 0) },
      },
      {
        name: "body",
        groups: [
          blob(
            "body",
            [
              smoothPath([
                [78, 206],
                [130, 236],
                [200, 214],
                [276, 226],
                [308, 280],
                [276, 330],
                [196, 344],
                [118, 328],
                [84, 288],
                [90, 246],
              ]),
            ],
            feather,
          ),
          blob("neck", [ellipse(250, 214, 86, 100)], feather),
        ],
        transform: {
          pivot: [196, 350],
          rotation: cycle(frames, [-4, 4]),
          position: cycle(frames, [
            [196, 350, 0],
            [196, 342, 0],
            [196, 350, 0],
            [196, 342, 0],
          ]),
        },
      },
      {
        name: "wing",
        parent: "body",
        groups: [
          blob(
            "wing",
            [
              smoothPath([
                [240, 268],
                [222, 308],
                [174, 316],
                [116, 280],
                [172, 256],
              ]),
            ],
            featherShade,
          ),
        ],
        transform: { pivot: [230, 262], rotation: cycle(frames, [0, -14, 0, -14]) },
      },
      {
        name: "head",
        parent: "body",
        groups: [
          blob("head", [ellipse(262, 156, 128, 124)], feather),
          blob(
            "tuft",
            [ellipse(250, 92, 14, 30), ellipse(262, 88, 14, 36), ellipse(274, 94, 12, 26)],
            featherShade,
          ),
          blob("cheek", [ellipse(292, 184, 28, 16)], "#ff9aa8"),
          blob(
            "lower beak",
            [
              smoothPath(
                [
                  [316, 176],
                  [360, 182],
                  [318, 196],
                ],
                0.6,
              ),
            ],
            beakShade,
          ),
          blob(
            "upper beak",
            [
              smoothPath(
                [
                  [312, 152],
                  [350, 160],
                  [368, 174],
                  [316, 182],
                ],
                0.6,
              ),
            ],
            beak,
          ),
          // Inside a group the first item is drawn on top, so the shine comes before the eye.
          group(
            "eye",
            [
              blob("eye shine", [ellipse(294, 137, 8, 8)], "#ffffff"),
              blob("eye", [ellipse(290, 144, 22, 28)], ink),
            ],
            {
              pivot: [290, 144],
              // One blink per loop.
              scale: keys([
                { t: 0, v: [100, 100] },
                { t: 38, v: [100, 100] },
                { t: 41, v: [100, 10] },
                { t: 44, v: [100, 100] },
                { t: frames, v: [100, 100] },
              ]),
            },
          ),
        ],
        transform: {
          pivot: [244, 236],
          rotation: cycle(frames, [0, 6, 0, 6]),
        },
      },
    ],
  });
}

/** Offsets an animated [dx, dy, 0] motion by a fixed point. */
function relative(motion: ReturnType<typeof keys>, x: number, y: number): ReturnType<typeof keys> {
  // A still value has no list of keyframes to map over, so it is handed back as it came.
  if (motion.a === 0) return motion;
  // Returns a new motion and leaves the one passed in unchanged. Spreading each frame keeps its
  // timing and easing, and only the value s is replaced, with missing parts counted as 0 and the
  // third part fixed at 0. An offset of (10, 5) would turn [0, -16, 0] into [10, -11, 0]; the
  // calls above pass (0, 0), which keeps the numbers as they are.
  return {
    a: 1,
    k: motion.k.map((frame) => ({
      ...frame,
      s: [(frame.s[0] ?? 0) + x, (frame.s[1] ?? 0) + y, 0],
    })),
  };
}
