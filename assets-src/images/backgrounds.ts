/*
 * Draws the full-screen scenes as SVG strings and lists them as drawings for the renderer. Each
 * scene function collects its gradient definitions, joins its shapes from back to front, and
 * passes both to svgDocument. That order is the depth, because later SVG elements paint over
 * earlier ones. Scattered details take their positions from number generators with fixed seeds, so
 * adding or reordering draws shifts the shapes that follow. Size and palette flag are added to all
 * the scenes in one place at the end.
 */
import { palette } from "../lib/palette.ts";
import { svgDocument } from "../lib/rasterise.ts";
import { between, seededRandom } from "../lib/random.ts";
import { cloud, heartPath, linearGradient, starPath } from "../lib/svgKit.ts";
import { image, type Drawing } from "./drawing.ts";
import {
  birds,
  clouds,
  fence,
  grassTufts,
  hill,
  hillTopAt,
  meadowFlowers,
  sceneHeight as H,
  sceneWidth as W,
  sky,
  skyDefs,
  sun,
  sunDefs,
  tree,
} from "./scenery.ts";

/** Full-screen backgrounds, all from the same sunny meadow world, each calm where play happens. */

function gameModeBackground(): string {
  // The ids named here are the ones the sky and sun calls below refer to, so both places must
  // change together.
  const defs = skyDefs("sky", "#62ccff", "#dcf6ff") + sunDefs("glow");
  const bands = ["#ff8a8a", "#ffb86b", "#ffe066", "#8ce99a", "#74c0fc", "#b197fc"];
  // Each band starts 34 px further in and is 32 px lower than the one outside it. With strokes 36
  // px wide, neighbours overlap and no sky shows between them. The first arc runs from x 140 to
  // 1140 with radius 500, the last from 310 to 970 with radius 330, so the ends stay one full
  // diameter apart.
  const rainbow = bands
    .map(
      (colour, index) =>
        `<path d="M${140 + index * 34},700 A${500 - index * 34},${470 - index * 32} 0 0 1 ${1140 - index * 34},700" fill="none" stroke="${colour}" stroke-width="36"/>`,
    )
    .join("");
  // The hills follow the rainbow so they can cover its ends at y 700. The trees come between the
  // far hill and the nearer ones, and their hillTopAt calls repeat the far hill's four numbers;
  // change one set and the trees no longer stand on the ridge.
  const body =
    sky("sky") +
    sun("glow", 1130, 150, 54) +
    `<g opacity="0.7">${rainbow}</g>` +
    clouds([
      [60, 610, 260],
      [960, 620, 280],
      [300, 170, 180],
      [760, 120, 150],
    ]) +
    birds([
      [560, 110, 12],
      [590, 128, 9],
    ]) +
    hill(600, 20, 1.3, 1.2, palette.hillFar) +
    tree(70, hillTopAt(70, 600, 20, 1.3, 1.2) + 14, 86) +
    tree(1210, hillTopAt(1210, 600, 20, 1.3, 1.2) + 14, 80) +
    hill(662, 22, 1.2, 3.4, palette.grassLight) +
    hill(716, 16, 1.5, 0.2, palette.grass) +
    meadowFlowers(21, 18, { top: 684, bottom: 700 }, true) +
    meadowFlowers(23, 30, { top: 730, bottom: 785 });
  return svgDocument(W, H, body, defs);
}

/** Account screens: a softer dawn sky so the form panel stands out. */
function accountBackground(): string {
  const defs = skyDefs("sky", "#8fd8ff", "#ffe6f2");
  const random = seededRandom(5);
  const sparkles = Array.from({ length: 14 }, (_, index) => {
    // Even indexes go to the left strip and odd ones to the right, keeping sparkle centres out of
    // the middle from x 300 to 980.
    const x = index % 2 === 0 ? between(random, 30, 300) : between(random, 980, 1250);
    const y = between(random, 60, 520);
    const size = between(random, 10, 22);
    // Every third sparkle is a heart, which makes five of the fourteen; the rest are stars.
    return index % 3 === 0
      ? `<path d="${heartPath(x, y, size * 1.6)}" fill="#ffffff" opacity="0.7"/>`
      : `<path d="${starPath(x, y, size)}" fill="#ffffff" opacity="0.75"/>`;
  }).join("");
  const body =
    sky("sky") +
    sparkles +
    clouds([
      [-40, 300, 300],
      [1010, 250, 320],
      [180, 140, 170],
      [930, 120, 150],
    ]) +
    clouds(
      [
        [420, 90, 130],
        [700, 70, 110],
      ],
      "#ffffff",
    ) +
    hill(640, 24, 1.2, 0.8, "#c9f0b0") +
    hill(700, 18, 1.6, 2.8, "#a6e36d") +
    meadowFlowers(31, 34, { top: 716, bottom: 785 });
  return svgDocument(W, H, body, defs);
}

/** Matching: the cards spread over a high sky, so only soft cloud banks along the bottom. */
function matchingBackground(): string {
  const defs = skyDefs("sky", "#6fd2ff", "#e4f8ff");
  const random = seededRandom(41);
  // Star centres stop at y 560, above the first cloud bank at 650.
  const stars = Array.from({ length: 22 }, () => {
    const x = between(random, 20, W - 20);
    const y = between(random, 20, 560);
    const size = between(random, 5, 11);
    return `<path d="${starPath(x, y, size, size * 0.45, 4)}" fill="#ffffff" opacity="0.75"/>`;
  }).join("");
  // Makes one cloud bank: a row of circles along its upper edge, then a rectangle of the same
  // colour down to the bottom of the picture. Each bank has its own seed, so changing one leaves
  // the others as they were.
  const bank = (top: number, fill: string, seed: number) => {
    const bumps = seededRandom(seed);
    let x = -60;
    const parts: string[] = [];
    // The row starts left of the picture and runs past its right side, so both edges are covered.
    // A step of 1.3 radii keeps circles overlapping: after a radius of 100 the next centre is 130
    // away, while the two radii add up to at least 160.
    while (x < W + 60) {
      const r = between(bumps, 60, 110);
      parts.push(
        `<circle cx="${x.toFixed(1)}" cy="${(top + between(bumps, -20, 20)).toFixed(1)}" r="${r.toFixed(1)}" fill="${fill}"/>`,
      );
      x += r * 1.3;
    }
    // Circle centres lie within 20 px of the rectangle's top and radii are at least 60, so the
    // bumps reach at least 40 px above and below that straight edge.
    return (
      parts.join("") + `<rect x="0" y="${top}" width="${W}" height="${H - top}" fill="${fill}"/>`
    );
  };
  // The banks run from the highest to the lowest, so each later one covers the lower part of the
  // one before and the white one ends up in front.
  const body =
    sky("sky") +
    stars +
    cloud(80, 170, 200) +
    cloud(1000, 140, 180) +
    bank(650, "#cfeeff", 3) +
    bank(705, "#e9f7ff", 4) +
    bank(760, "#ffffff", 6);
  return svgDocument(W, H, body, defs);
}

/** Shooting: open sky for the targets, far mountains, a fence and a field at the bottom. */
function shootingBackground(): string {
  const defs = skyDefs("sky", "#55c3ff", "#d5f3ff") + sunDefs("glow");
  // Draws a peak standing on y 600, with x as its left foot. For x -80, width 520 and height 250
  // the summit is at y 350, and the snow's lower corners lie 22 % down at y 405, between x 107.2
  // and 252.8.
  const mountain = (x: number, width: number, height: number, colour: string, snow: boolean) => {
    const top = 600 - height;
    const cap = snow
      ? `<path d="M${x + width * 0.36},${top + height * 0.22} Q${x + width / 2},${top - 14} ${x + width * 0.64},${top + height * 0.22} Q${x + width * 0.57},${top + height * 0.3} ${x + width / 2},${top + height * 0.24} Q${x + width * 0.43},${top + height * 0.3} ${x + width * 0.36},${top + height * 0.22}Z" fill="#ffffff"/>`
      : "";
    return (
      `<path d="M${x},600 Q${x + width * 0.3},${top + height * 0.25} ${x + width / 2},${top} Q${x + width * 0.7},${top + height * 0.25} ${x + width},600Z" fill="${colour}"/>` +
      cap
    );
  };
  // Mountains come before the hills, which can then hide their flat base at y 600. The rectangle
  // from y 668 is the field, and it must follow the fence but precede the tufts and flowers.
  const body =
    sky("sky") +
    sun("glow", 140, 150, 50) +
    clouds([
      [420, 150, 170],
      [960, 210, 210],
      [1120, 110, 130],
    ]) +
    mountain(-80, 520, 250, "#a5c8f0", true) +
    mountain(300, 460, 190, "#b7d6f6", false) +
    mountain(720, 640, 280, "#a5c8f0", true) +
    hill(590, 14, 1.2, 0.4, palette.hillFar) +
    hill(630, 10, 1.6, 2.2, palette.grassLight) +
    fence(600, 70) +
    `<rect x="0" y="668" width="${W}" height="${H - 668}" fill="${palette.grass}"/>` +
    grassTufts(9, 40, { top: 690, bottom: 790 }, palette.grassDark) +
    meadowFlowers(13, 22, { top: 700, bottom: 785 });
  return svgDocument(W, H, body, defs);
}

/** Whack-a-mole: a wide lawn for the holes, with a strip of sky, hedges and a sun on top. */
function whackAMoleBackground(): string {
  const defs =
    skyDefs("sky", "#5cc8ff", "#cdf1ff") +
    sunDefs("glow") +
    linearGradient("lawn", [
      [0, "#9ee06a"],
      [1, "#6cc24a"],
    ]);
  // The bushes, stripes, tufts and flowers are all placed relative to this line, so moving it
  // moves the lawn as a whole.
  const lawnTop = 230;
  // Stripes are 40 px high and 82 apart; the first starts at y 260 and the seventh ends at 792.
  const stripes = Array.from({ length: 7 }, (_, index) => {
    const top = lawnTop + 30 + index * 82;
    return `<rect x="0" y="${top}" width="${W}" height="40" fill="#ffffff" opacity="0.07"/>`;
  }).join("");
  const random = seededRandom(17);
  const bushes: string[] = [];
  // The radius is drawn in the body and the step afterwards, both from one generator, so an extra
  // draw here would change every later bush.
  for (let x = -20; x < W + 40; x += between(random, 70, 110)) {
    const r = between(random, 34, 52);
    bushes.push(
      `<circle cx="${x.toFixed(1)}" cy="${(lawnTop - 6).toFixed(1)}" r="${r.toFixed(1)}" fill="#4fae3a"/>`,
    );
    // A lighter spot up and to the left: for a radius of 50 it sits 15 px left of centre, 22.5 px
    // above the lawn line, with radius 15.
    bushes.push(
      `<circle cx="${(x - r * 0.3).toFixed(1)}" cy="${(lawnTop - r * 0.45).toFixed(1)}" r="${(r * 0.3).toFixed(1)}" fill="#6cc24a"/>`,
    );
  }
  // Bushes are full circles centred just above the lawn line; the lawn is drawn after them and
  // hides their lower halves. Flowers are asked for in a strip along each side, leaving the middle
  // to the holes.
  const body =
    sky("sky") +
    sun("glow", 1150, 90, 44) +
    clouds([
      [160, 120, 170],
      [560, 90, 140],
      [860, 150, 160],
    ]) +
    bushes.join("") +
    `<rect x="0" y="${lawnTop}" width="${W}" height="${H - lawnTop}" fill="url(#lawn)"/>` +
    stripes +
    grassTufts(27, 46, { top: lawnTop + 40, bottom: H - 10 }, "#5aa83a") +
    meadowFlowers(29, 14, { top: lawnTop + 30, bottom: H - 30, left: 20, right: 130 }) +
    meadowFlowers(30, 14, { top: lawnTop + 30, bottom: H - 30, left: W - 130, right: W - 20 });
  return svgDocument(W, H, body, defs);
}

/** Word search: practice-paper squares (田字格) faint over the sky, hills low at the bottom. */
function wordSearchBackground(): string {
  const defs = skyDefs("sky", "#7fd6ff", "#eefaff");
  const cell = 100;
  const grid: string[] = [];
  // Only whole cells are placed. With a width of 1280 that gives 12 columns, from x 40 to 1240,
  // and 7 rows from y 20 to 720.
  for (let x = 40; x + cell <= W - 40; x += cell) {
    for (let y = 20; y + cell <= 720; y += cell) {
      // An inset of 6 px on each side leaves 88 px squares with 12 px gaps.
      grid.push(
        `<rect x="${x + 6}" y="${y + 6}" width="${cell - 12}" height="${cell - 12}" rx="10" fill="#ffffff" opacity="0.28"/>`,
      );
      grid.push(
        `<path d="M${x + cell / 2},${y + 14}V${y + cell - 14}M${x + 14},${y + cell / 2}H${x + cell - 14}" stroke="#ffffff" stroke-opacity="0.5" stroke-width="2" stroke-dasharray="6 6"/>`,
      );
    }
  }
  // The grid comes before the hills, since its lowest squares reach y 714 and the nearer ground
  // has to paint over them.
  const body =
    sky("sky") +
    grid.join("") +
    hill(700, 16, 1.4, 0.9, palette.grassLight) +
    hill(742, 12, 1.8, 2.6, palette.grass) +
    meadowFlowers(37, 26, { top: 752, bottom: 790 });
  return svgDocument(W, H, body, defs);
}

/**
 * The scene functions are passed, not called, so no SVG is built until a drawing's svg is invoked.
 */
export const backgroundDrawings: readonly Drawing[] = [
  { file: image("Background_Game_Mode.png"), svg: gameModeBackground },
  { file: image("Background_Topic2.PNG"), svg: accountBackground },
  { file: image("MatchingGame_Background.PNG"), svg: matchingBackground },
  { file: image("Shooting_Background.PNG"), svg: shootingBackground },
  { file: image("Whack-a-mole_Background.PNG"), svg: whackAMoleBackground },
  { file: image("WordSearch_Background3.PNG"), svg: wordSearchBackground },
].map((drawing) => ({ ...drawing, width: W, height: H, palette: true }));
