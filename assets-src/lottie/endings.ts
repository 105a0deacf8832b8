/*
 * Builds two looping full-screen animations, a cheering star for a win and a raining cloud for a
 * loss, each 90 frames or three seconds at 30 frames a second. Small helpers return single groups,
 * layers or lists of layers, and the two exported builders spread these into one list ordered from
 * back to front. Scattered parts draw their places from a seeded generator created inside each
 * helper call, so building twice gives the same document. The helpers share the canvas size and
 * frame count, so their motions fit the same loop.
 */
import { palette, type Colour } from "../lib/palette.ts";
import { between, pick, seededRandom } from "../lib/random.ts";
import {
  blob,
  composition,
  cycle,
  cycleFrom,
  ellipse,
  fill,
  group,
  keys,
  line,
  linear,
  path,
  rect,
  smoothPath,
  starShape,
  still,
  stroke,
  wrappingMotion,
  type LayerSpec,
  type LottieDocument,
  type Point,
} from "./lottieKit.ts";

/** Full-screen end-of-game animations on a 16:9 canvas, shown stretched over the game. */

const width = 1280;
const height = 720;
/**
 * Both documents and the motions inside them use this length. A part built with a different one
 * would not line up with the restart.
 */
const frames = 90;
/**
 * Pieces choose a colour by its place in this list, so reordering it or changing its length
 * recolours the confetti even with the same seed.
 */
const confettiColours = [
  palette.red,
  palette.orange,
  palette.yellow,
  palette.green,
  palette.blue,
  palette.purple,
  palette.pink,
];

function confetti(seed: number, count: number): LayerSpec[] {
  // One generator serves the pieces in turn, so adding, removing or reordering a draw changes
  // everything that comes after it.
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, index): LayerSpec => {
    const x = between(random, 20, width - 20);
    const drift = between(random, -80, 80);
    const colour = pick(random, confettiColours);
    // Every third piece is a disc with a fixed size. The others are strips that take two extra
    // draws for width and height, so a disc uses four random numbers in total and a strip six.
    const piece =
      index % 3 === 0
        ? ellipse(0, 0, 18, 18)
        : rect(0, 0, between(random, 14, 22), between(random, 26, 36), 3);
    const tilt = between(random, -60, 60);
    // Pieces start 50 pixels above the canvas and end 50 below it, farther than half their size,
    // so they enter and leave out of sight. The share index / count staggers them across the loop:
    // piece 9 of 36 is a quarter of a loop away from piece 0. Using index % 2 gives neighbours
    // opposite starting poses, so they do not tumble in step.
    return {
      name: `confetti ${index}`,
      groups: [blob("piece", [piece], colour)],
      transform: {
        pivot: [0, 0],
        position: wrappingMotion(frames, [x, -50], [x + drift, height + 50], index / count),
        rotation: cycleFrom(frames, [tilt, tilt + 80], index % 2),
        // Flipping the width makes the piece tumble as it falls.
        scale: cycleFrom(
          frames,
          [
            [100, 100, 100],
            [-100, 100, 100],
          ],
          index % 2,
        ),
      },
    };
  });
}

function rays(centre: Point, count: number, colour: Colour): LayerSpec {
  const [cx, cy] = centre;
  const spokes = Array.from({ length: count }, (_, index) => {
    const a = (index / count) * Math.PI * 2;
    // Half the angle of one ray. With 16 rays they stand 22.5° apart and each is about 14° wide,
    // which leaves gaps of roughly 8.4° between them.
    const spread = Math.PI / count / 1.6;
    // Longer than the way from the star to the farthest corner, about 750 pixels, so the ends stay
    // off the canvas while the rays turn.
    const far = 900;
    return path({
      points: [
        [cx, cy],
        [cx + Math.cos(a - spread) * far, cy + Math.sin(a - spread) * far],
        [cx + Math.cos(a + spread) * far, cy + Math.sin(a + spread) * far],
      ],
    });
  });
  return {
    name: "rays",
    groups: [blob("rays", spokes, colour)],
    transform: {
      pivot: centre,
      opacity: still(45),
      rotation: cycle(frames, [-9, 9], linear),
      scale: cycle(frames, [
        [100, 100, 100],
        [108, 108, 100],
      ]),
    },
  };
}

/** An arc of leaves beside the star; each leaf is a turned oval drawn as one path. */
function laurel(centre: Point, side: -1 | 1): LayerSpec["groups"][number] {
  const [cx, cy] = centre;
  const leaves = Array.from({ length: 7 }, (_, index) => {
    // Seven leaves from 110° to 212° in steps of 17°, on an oval 230 wide and 200 high from the
    // centre. For side 1 the first leaf sits about 79 right of the centre and 188 below it, and
    // the row then climbs outward and up. Side -1 mirrors x.
    const angle = (110 + index * 17) * (Math.PI / 180);
    const x = cx + side * Math.cos(angle) * -230;
    const y = cy + Math.sin(angle) * 200;
    // The lean grows with the position on the arc, from -40° for the first leaf to 62° for the
    // last. Multiplying by side mirrors it along with the place.
    const turn = (side * (index * 17 - 40) * Math.PI) / 180;
    // Rotates a corner about the leaf's own middle and then moves it into place. Turning the
    // points themselves lets the seven leaves share one blob, with no transform for each.
    const spin = ([dx, dy]: Point): Point => [
      x + dx * Math.cos(turn) - dy * Math.sin(turn),
      y + dx * Math.sin(turn) + dy * Math.cos(turn),
    ];
    return smoothPath([spin([0, -32]), spin([17, 0]), spin([0, 32]), spin([-17, 0])], 1.2);
  });
  return blob(`laurel ${side}`, leaves, palette.grassDark);
}

/**
 * The star, its rays, glow and wreath are placed from one centre point, so moving that point moves
 * them together, face included. The twinkles have fixed places and would stay behind.
 */
export function victoryAnimation(): LottieDocument {
  const star: Point = [640, 330];
  // Each twinkle scales about its own centre, so it grows on the spot. The starting pose comes
  // from index % 3 and the colour from index % 2, so six twinkles give six different pairings.
  // Every row has both numbers, so the zero defaults are not reached.
  const twinkles: LayerSpec[] = [
    [250, 180],
    [1030, 170],
    [190, 520],
    [1090, 540],
    [420, 90],
    [860, 600],
  ].map(([x = 0, y = 0], index) => ({
    name: `twinkle ${index}`,
    groups: [
      blob("twinkle", [starShape(x, y, 34, 14, 4)], index % 2 === 0 ? "#ffffff" : palette.yellow),
    ],
    transform: {
      pivot: [x, y],
      scale: cycleFrom(
        frames,
        [
          [40, 40, 100],
          [120, 120, 100],
          [40, 40, 100],
        ],
        index % 3,
      ),
    },
  }));
  // Twinkles and confetti come last in the list so that they pass in front of the star. Inside the
  // star group the white stroke is listed before the fill, and since the first item is drawn on
  // top, its full 14 pixel width shows. The star pulses twice per loop, to 110% and then 106%,
  // while it rocks once. The smile's two ends are level, and the downward tangents of 30 bend the
  // line between them.
  return composition({
    name: "Victory",
    width,
    height,
    frameRate: 30,
    frames,
    layers: [
      rays(star, 16, "#fff2a8"),
      {
        name: "glow",
        groups: [blob("glow", [ellipse(star[0], star[1], 520, 520)], "#fff6c4")],
        transform: {
          pivot: star,
          opacity: still(55),
          scale: cycle(frames, [
            [100, 100, 100],
            [110, 110, 100],
          ]),
        },
      },
      {
        name: "wreath",
        groups: [laurel(star, -1), laurel(star, 1)],
        transform: {
          pivot: star,
          scale: cycle(frames, [
            [100, 100, 100],
            [104, 104, 100],
          ]),
        },
      },
      {
        name: "star",
        groups: [
          blob("star shadow", [starShape(star[0], star[1] + 14, 190, 92)], "#e08a00", {
            opacity: still(60),
          }),
          group("star", [
            starShape(star[0], star[1], 190, 92),
            stroke("#ffffff", 14),
            fill("#ffd23f"),
          ]),
          blob("star shine", [starShape(star[0] - 10, star[1] - 16, 120, 56)], "#ffe680"),
          blob(
            "eyes",
            [
              ellipse(star[0] - 42, star[1] - 6, 24, 34),
              ellipse(star[0] + 42, star[1] - 6, 24, 34),
            ],
            palette.ink,
          ),
          blob(
            "eye shine",
            [ellipse(star[0] - 37, star[1] - 14, 9, 9), ellipse(star[0] + 47, star[1] - 14, 9, 9)],
            "#ffffff",
          ),
          blob(
            "cheeks",
            [
              ellipse(star[0] - 76, star[1] + 26, 32, 18),
              ellipse(star[0] + 76, star[1] + 26, 32, 18),
            ],
            "#ff8fa3",
          ),
          group("smile", [
            path({
              points: [
                [star[0] - 34, star[1] + 30],
                [star[0] + 34, star[1] + 30],
              ],
              outTangents: [
                [14, 30],
                [0, 0],
              ],
              inTangents: [
                [0, 0],
                [-14, 30],
              ],
              closed: false,
            }),
            stroke(palette.ink, 10),
          ]),
        ],
        transform: {
          pivot: star,
          scale: cycle(frames, [
            [100, 100, 100],
            [110, 110, 100],
            [100, 100, 100],
            [106, 106, 100],
          ]),
          rotation: cycle(frames, [-5, 5]),
        },
      },
      ...twinkles,
      ...confetti(7, 36),
    ],
  });
}

/**
 * Takes the count first and the seed second, the reverse of confetti. Both are plain numbers, so
 * the compiler will not notice a swap.
 */
function rain(count: number, seed: number): LayerSpec[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, index): LayerSpec => {
    // A band 170 pixels to either side of x 640, the cloud's centre, so the rain stays beneath the
    // cloud.
    const x = between(random, 470, 810);
    // Drops start at y 330, behind the cloud that is listed after them, and end near the puddle at
    // y 650, leaning 20 pixels to the left. The share (index * 0.618) % 1 runs 0, 0.618, 0.236,
    // 0.854, so drops that follow each other in the list are far apart in the fall.
    return {
      name: `drop ${index}`,
      groups: [
        blob(
          "drop",
          [
            smoothPath(
              [
                [0, -18],
                [9, 4],
                [0, 12],
                [-9, 4],
              ],
              0.9,
            ),
          ],
          "#5fb8f5",
        ),
      ],
      transform: {
        pivot: [0, 0],
        // Two falls per loop: rain is quicker than the cloud's bob.
        position: wrappingMotion(frames, [x, 330], [x - 20, 640], (index * 0.618) % 1, 2),
      },
    };
  });
}

function ripples(centre: Point): LayerSpec[] {
  // Three rings run the same motion, each starting one pose later. Scale and opacity use the same
  // number of poses, offset and easing, so they stay paired: 40% size with opacity 90, 100% with
  // 60, 160% with 0. Changing one list without the other would let a ring reach full size while
  // still visible.
  return [0, 1, 2].map((index) => ({
    name: `ripple ${index}`,
    groups: [group("ripple", [ellipse(centre[0], centre[1], 200, 34), stroke("#ffffff", 5)])],
    transform: {
      pivot: centre,
      scale: cycleFrom(
        frames,
        [
          [40, 40, 100],
          [100, 100, 100],
          [160, 160, 100],
        ],
        index,
        linear,
      ),
      opacity: cycleFrom(frames, [90, 60, 0], index, linear),
    },
  }));
}

function fallingStars(seed: number): LayerSpec[] {
  const random = seededRandom(seed);
  // Two places on each side, clear of the cloud and puddle in the middle even with the drift of up
  // to 30 pixels.
  const spots = [130, 270, 1010, 1150];
  return spots.map((x, index): LayerSpec => {
    const drift = between(random, -30, 30);
    // The path runs from 40 pixels above the canvas to 40 below, more than the star's outer radius
    // of 30, so it appears and leaves unseen. The four stars are staggered by a quarter of the
    // loop.
    return {
      name: `falling star ${index}`,
      groups: [blob("star", [starShape(0, 0, 30, 13)], index % 2 === 0 ? "#b9c3d9" : "#d7deeb")],
      transform: {
        pivot: [0, 0],
        position: wrappingMotion(frames, [x, -40], [x + drift, height + 40], index / spots.length),
        rotation: cycleFrom(frames, [-25, 25], index % 2),
      },
    };
  });
}

/**
 * The cloud's face and tear are placed from the cloud's centre, while the puddle and its ripples
 * repeat the point (640, 650) and have to be moved together. The rain's ranges are fixed numbers
 * too, so they do not follow a moved cloud.
 */
export function gameOverAnimation(): LottieDocument {
  const cloudCentre: Point = [640, 250];
  const [cx, cy] = cloudCentre;
  // The tear is a child of the cloud and bobs with it, and its pivot of (0, 0) makes its position
  // an offset. It stays hidden until frame 20, then slides down 60 pixels while fading out by
  // frame 50. It is held there, invisible, until the loop ends, so its return to the eye is not
  // seen. The cloud's shade repeats the lower shapes 16 pixels further down, which leaves a darker
  // rim along the bottom.
  return composition({
    name: "Game over",
    width,
    height,
    frameRate: 30,
    frames,
    layers: [
      ...fallingStars(3),
      {
        name: "puddle",
        groups: [blob("puddle", [ellipse(640, 650, 460, 56)], "#9fd4f7")],
        transform: { pivot: [640, 650], opacity: still(85) },
      },
      ...ripples([640, 650]),
      ...rain(22, 12),
      {
        name: "cloud",
        groups: [
          blob(
            "cloud shade",
            [
              ellipse(cx - 150, cy + 40, 220, 170),
              ellipse(cx + 150, cy + 40, 220, 170),
              rect(cx, cy + 70, 380, 130, 65),
            ],
            "#8796b8",
          ),
          blob(
            "cloud",
            [
              ellipse(cx - 150, cy + 24, 220, 170),
              ellipse(cx - 40, cy - 40, 260, 240),
              ellipse(cx + 110, cy - 10, 240, 210),
              ellipse(cx + 170, cy + 40, 180, 150),
              rect(cx, cy + 54, 380, 120, 60),
            ],
            "#aab6d3",
          ),
          blob(
            "cheeks",
            [ellipse(cx - 100, cy + 40, 40, 20), ellipse(cx + 100, cy + 40, 40, 20)],
            "#c9a4c4",
          ),
          group("eyes", [
            line([
              [cx - 86, cy + 4],
              [cx - 56, cy - 10],
            ]),
            line([
              [cx + 56, cy - 10],
              [cx + 86, cy + 4],
            ]),
            stroke(palette.ink, 10),
          ]),
          group("frown", [
            path({
              points: [
                [cx - 34, cy + 58],
                [cx + 34, cy + 58],
              ],
              outTangents: [
                [12, -22],
                [0, 0],
              ],
              inTangents: [
                [0, 0],
                [-12, -22],
              ],
              closed: false,
            }),
            stroke(palette.ink, 10),
          ]),
        ],
        transform: {
          pivot: cloudCentre,
          position: cycle(frames, [
            [cx, cy, 0],
            [cx, cy + 14, 0],
          ]),
          scale: cycle(frames, [
            [100, 100, 100],
            [103, 98, 100],
          ]),
        },
      },
      {
        name: "tear",
        parent: "cloud",
        groups: [blob("tear", [ellipse(cx - 70, cy + 26, 16, 22)], "#5fb8f5")],
        transform: {
          pivot: [0, 0],
          position: keys([
            { t: 0, v: [0, 0, 0], hold: true },
            { t: 20, v: [0, 0, 0], ease: linear },
            { t: 50, v: [0, 60, 0], hold: true },
            { t: frames, v: [0, 0, 0] },
          ]),
          opacity: keys([
            { t: 0, v: 0, hold: true },
            { t: 20, v: 100, ease: linear },
            { t: 50, v: 0 },
            { t: frames, v: 0 },
          ]),
        },
      },
    ],
  });
}
