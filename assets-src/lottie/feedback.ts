/*
 * Builds the Lottie documents for answer feedback from small style records. The exported functions
 * at the end each fill in a style and pass it to `correctAnimation` or `wrongAnimation`, which
 * stack effect layers under one badge layer and hand the list to `composition`. Both share the
 * badge and mark drawing, the canvas and the convention that a motion closes with a key at
 * `frames` holding its resting value. Effects are hidden at rest by zero scale or zero opacity, so
 * only the badge shows at either end.
 */
import { palette, type Colour } from "../lib/palette.ts";
import {
  blob,
  composition,
  easeOut,
  ellipse,
  group,
  keys,
  line,
  rect,
  springy,
  starShape,
  still,
  stroke,
  type Key,
  type LayerSpec,
  type LottieDocument,
  type Shape,
} from "./lottieKit.ts";

/**
 * Right and wrong answer feedback: a badge with a tick that pops and throws sparkles, or a badge
 * with a cross that shakes. The first frame is the badge at rest and so is the last, so the
 * animation reads the same played once or looped.
 */

const size = 400;
const centre = 200;
/**
 * One and a half seconds at 30 frames a second. `keys` neither sorts nor checks times, so this
 * must stay above the latest inner key, which is frame 33 for the last drop.
 */
const frames = 45;
const canvas = { width: size, height: size, frameRate: 30, frames };

type Badge = "circle" | "rounded";

/**
 * `rim` colours the inner line and the tick's shadow; the band around the face is always white.
 * `face` also colours the ring when there is one.
 */
interface CorrectStyle {
  name: string;
  badge: Badge;
  face: Colour;
  rim: Colour;
  sparkle: readonly Colour[];
  ring: boolean;
}

interface WrongStyle {
  name: string;
  badge: Badge;
  face: Colour;
  rim: Colour;
  drops: boolean;
}

/**
 * The corner radius scales with the width, so the nested badges keep the same proportions: 250
 * wide gives 65, and 222 gives 57.7 after rounding.
 */
function badgeShape(badge: Badge, width: number): Shape {
  return badge === "circle"
    ? ellipse(centre, centre, width, width)
    : rect(centre, centre, width, width, width * 0.26);
}

/**
 * Listed bottom to top, since `composition` reverses groups for Lottie. The 250 and 222 widths
 * leave a white band of 14 on each side, and the 8 wide inner line straddles the face's edge. The
 * shadow's position is 10 below its pivot, which is what moves it down.
 */
function badgeLayers(badge: Badge, face: Colour, rim: Colour): LayerSpec["groups"] {
  return [
    blob("shadow", [badgeShape(badge, 250)], "#000000", {
      pivot: [centre, centre],
      position: still([centre, centre + 10]),
      opacity: still(18),
    }),
    blob("rim", [badgeShape(badge, 250)], palette.white),
    blob("face", [badgeShape(badge, 222)], face),
    group("inner line", [badgeShape(badge, 222), stroke(rim, 8, 60)]),
    blob("shine", [ellipse(centre - 46, centre - 66, 70, 34)], palette.white, {
      pivot: [centre - 46, centre - 66],
      rotation: still(-30),
      opacity: still(35),
    }),
  ];
}

/**
 * The white mark on the badge over its shadow in the rim colour; `lines(dy)` draws the mark moved
 * down by dy.
 */
function markLayers(name: string, rim: Colour, lines: (dy: number) => Shape[]): Shape[] {
  // The shadow comes first so that the white mark covers it, leaving only the part 8 lower in
  // view.
  return [
    group(`${name} shadow`, [...lines(8), stroke(rim, 36, 45)]),
    group(name, [...lines(0), stroke(palette.white, 36)]),
  ];
}

/** Scale keys for a pop: rest, swell with a spring, settle, rest to the end. */
const pop: Key[] = [
  { t: 0, v: [100, 100, 100], ease: easeOut },
  { t: 7, v: [122, 122, 100], ease: springy },
  { t: 18, v: [100, 100, 100] },
  { t: frames, v: [100, 100, 100] },
];

function sparkleLayer(index: number, count: number, colour: Colour): LayerSpec {
  // Index 0 points straight up and later ones go clockwise, because y grows downwards. Index 2 of
  // 8 has angle 0, so it flies from (310, 200) to (382, 200). The start radius of 110 lies inside
  // the badge's 125, so sparkles emerge from behind it.
  const angle = (index / count) * Math.PI * 2 - Math.PI / 2;
  const from = [centre + Math.cos(angle) * 110, centre + Math.sin(angle) * 110, 0];
  const to = [centre + Math.cos(angle) * 182, centre + Math.sin(angle) * 182, 0];
  // Even sparkles leave at frame 3 and odd ones at 6. They have shrunk to nothing by frame 25 or
  // 28, so the jump back to the start position at the last key is not seen.
  const start = 3 + (index % 2) * 3;
  const spark = index % 2 === 0 ? starShape(0, 0, 22, 8, 4) : starShape(0, 0, 16, 7, 5);
  return {
    name: `sparkle ${index}`,
    groups: [blob("sparkle", [spark], colour)],
    transform: {
      pivot: [0, 0],
      position: keys([
        { t: 0, v: from, hold: true },
        { t: start, v: from, ease: easeOut },
        { t: start + 18, v: to, hold: true },
        { t: frames, v: from },
      ]),
      scale: keys([
        { t: 0, v: [0, 0, 100], hold: true },
        { t: start, v: [0, 0, 100], ease: easeOut },
        { t: start + 8, v: [120, 120, 100] },
        { t: start + 22, v: [0, 0, 100], hold: true },
        { t: frames, v: [0, 0, 100] },
      ]),
      rotation: keys([
        { t: 0, v: 0, hold: true },
        { t: start, v: 0 },
        { t: start + 22, v: 90, hold: true },
        { t: frames, v: 0 },
      ]),
    },
  };
}

/**
 * The ring waits unseen until frame 4, then appears at 80 percent and fades while growing from 250
 * to 375 wide. Its stroke grows too, from 14 to 21, so the outer edge reaches 198 from the centre
 * and just fits the 400 canvas.
 */
function ringLayer(colour: Colour): LayerSpec {
  return {
    name: "ring",
    groups: [group("ring", [ellipse(centre, centre, 250, 250), stroke(colour, 14)])],
    transform: {
      pivot: [centre, centre],
      scale: keys([
        { t: 0, v: [100, 100, 100], hold: true },
        { t: 4, v: [100, 100, 100], ease: easeOut },
        { t: 22, v: [150, 150, 100], hold: true },
        { t: frames, v: [100, 100, 100] },
      ]),
      opacity: keys([
        { t: 0, v: 0, hold: true },
        { t: 4, v: 80, ease: easeOut },
        { t: 22, v: 0 },
        { t: frames, v: 0 },
      ]),
    },
  };
}

export function correctAnimation(style: CorrectStyle): LottieDocument {
  // Colours repeat round the circle when there are fewer than eight. An empty list makes the index
  // NaN, so the lookup gives undefined and yellow is used.
  const sparkles = Array.from({ length: 8 }, (_, index) =>
    sparkleLayer(index, 8, style.sparkle[index % style.sparkle.length] ?? palette.yellow),
  );
  // Bottom layer first, so the badge hides the ring and sparkles until they pass its edge. Layer
  // names must differ or `composition` throws, hence the index in each sparkle's name.
  return composition({
    name: style.name,
    ...canvas,
    layers: [
      ...(style.ring ? [ringLayer(style.face)] : []),
      ...sparkles,
      {
        name: "badge",
        groups: [
          ...badgeLayers(style.badge, style.face, style.rim),
          ...markLayers("tick", style.rim, (dy) => [
            line([
              [centre - 62, centre + 4 + dy],
              [centre - 18, centre + 48 + dy],
              [centre + 66, centre - 50 + dy],
            ]),
          ]),
        ],
        transform: { pivot: [centre, centre], scale: keys(pop) },
      },
    ],
  });
}

/**
 * Even drops fall on the left and odd ones on the right, each further out, lower and 3 frames
 * later than the one before. Index 3 starts at (346, 134) on frame 13 and ends at (372, 194) on
 * frame 33. An index of 7 would put its end on the closing key at 45.
 */
function dropLayer(index: number, colour: Colour): LayerSpec {
  const side = index % 2 === 0 ? -1 : 1;
  const x = centre + side * (128 + index * 6);
  const y = centre - 96 + index * 10;
  const start = 4 + index * 3;
  return {
    name: `drop ${index}`,
    groups: [blob("drop", [ellipse(0, 0, 16, 24)], colour)],
    transform: {
      pivot: [0, 0],
      position: keys([
        { t: 0, v: [x, y, 0], hold: true },
        { t: start, v: [x, y, 0], ease: easeOut },
        { t: start + 20, v: [x + side * 26, y + 60, 0], hold: true },
        { t: frames, v: [x, y, 0] },
      ]),
      opacity: keys([
        { t: 0, v: 0, hold: true },
        { t: start, v: 100 },
        { t: start + 20, v: 0 },
        { t: frames, v: 0 },
      ]),
    },
  };
}

export function wrongAnimation(style: WrongStyle): LottieDocument {
  // Swings alternate in direction and die away, one every 4 frames. The seventh falls on frame 24,
  // just before the resting key at 28, so an eighth value would collide with it.
  const shake: Key[] = [0, -22, 20, -16, 12, -7, 3].map((angle, index) => ({
    t: index * 4,
    v: angle,
  }));
  // Uses the same frames and signs as `shake`, so the badge slides and tilts together. Position is
  // absolute and must equal the pivot at rest, which is why `centre` is added.
  const shift: Key[] = [0, -18, 16, -12, 9, -5, 2].map((dx, index) => ({
    t: index * 4,
    v: [centre + dx, centre, 0],
  }));
  return composition({
    name: style.name,
    ...canvas,
    layers: [
      ...(style.drops ? [0, 1, 2, 3].map((index) => dropLayer(index, "#7cc8ff")) : []),
      {
        name: "badge",
        groups: [
          ...badgeLayers(style.badge, style.face, style.rim),
          ...markLayers("cross", style.rim, (dy) => [
            line([
              [centre - 52, centre - 52 + dy],
              [centre + 52, centre + 52 + dy],
            ]),
            line([
              [centre + 52, centre - 52 + dy],
              [centre - 52, centre + 52 + dy],
            ]),
          ]),
        ],
        transform: {
          pivot: [centre, centre],
          rotation: keys([...shake, { t: 28, v: 0 }, { t: frames, v: 0 }]),
          position: keys([
            ...shift,
            { t: 28, v: [centre, centre, 0] },
            { t: frames, v: [centre, centre, 0] },
          ]),
          scale: keys([
            { t: 0, v: [100, 100, 100] },
            { t: 4, v: [92, 92, 100] },
            { t: 20, v: [100, 100, 100] },
            { t: frames, v: [100, 100, 100] },
          ]),
        },
      },
    ],
  });
}

/**
 * Four colours over eight sparkles give opposite sparkles the same colour.
 */
const joyful = [palette.yellow, "#ffffff", palette.pink, "#7ee0ff"];

export const matchingCorrect = () =>
  correctAnimation({
    name: "Matching correct",
    badge: "circle",
    face: palette.green,
    rim: palette.greenDark,
    sparkle: joyful,
    ring: false,
  });
/**
 * Colour and star shape both alternate by index, so two colours give orange four-pointed stars and
 * yellow five-pointed ones.
 */
export const shootingCorrect = () =>
  correctAnimation({
    name: "Shooting correct",
    badge: "circle",
    face: palette.green,
    rim: palette.greenDark,
    sparkle: [palette.orange, palette.yellow],
    ring: true,
  });
export const wordSearchCorrect = () =>
  correctAnimation({
    name: "Word search correct",
    badge: "rounded",
    face: palette.teal,
    rim: palette.tealDark,
    sparkle: [palette.pink, palette.yellow, "#7ee0ff"],
    ring: false,
  });

export const matchingWrong = () =>
  wrongAnimation({
    name: "Matching wrong",
    badge: "circle",
    face: palette.red,
    rim: palette.redDark,
    drops: false,
  });
export const shootingWrong = () =>
  wrongAnimation({
    name: "Shooting wrong",
    badge: "circle",
    face: palette.red,
    rim: palette.redDark,
    drops: true,
  });
export const wordSearchWrong = () =>
  wrongAnimation({
    name: "Word search wrong",
    badge: "rounded",
    face: palette.red,
    rim: palette.redDark,
    drops: true,
  });
