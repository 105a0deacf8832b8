/*
 * Draws the health bars, the coin and the target as SVG and lists them for rendering. The four
 * health pictures come from one function that is given the number of filled hearts, while the coin
 * and target are fixed drawings. Shapes are stacked from back to front, and any gradient they
 * refer to by id must be defined in the same document.
 */
import { palette } from "../lib/palette.ts";
import { svgDocument } from "../lib/rasterise.ts";
import { heartPath, linearGradient, radialGradient, starPath } from "../lib/svgKit.ts";
import { image, type Drawing } from "./drawing.ts";

/** Small game pieces: the health hearts, the coin and the archery target. */

function heart(x: number, filled: boolean): string {
  // One outline serves the rim, the fill and the stroke, so the three cannot drift apart.
  const outline = heartPath(x, 52, 86);
  // A white rim outside the outline, so a heart reads on a dark plate as on a light one.
  const rim = `<path d="${outline}" fill="none" stroke="#ffffff" stroke-width="14" stroke-linejoin="round"/>`;
  // An empty heart is a pale shape with a smaller dashed heart inside, so it differs from a full
  // one by more than colour.
  if (!filled) {
    return (
      rim +
      `<path d="${outline}" fill="#eef0f7" stroke="#6b7190" stroke-width="6" stroke-linejoin="round"/>` +
      `<path d="${heartPath(x, 52, 56)}" fill="none" stroke="#c9cde0" stroke-width="4" stroke-dasharray="8 7" stroke-linejoin="round"/>`
    );
  }
  // The fill refers to the heartFill gradient, which healthBar defines; in a document without it
  // the heart would have no fill colour.
  return (
    rim +
    `<path d="${outline}" fill="url(#heartFill)" stroke="#b3203a" stroke-width="6" stroke-linejoin="round"/>` +
    `<ellipse cx="${x - 18}" cy="36" rx="11" ry="7" transform="rotate(-30 ${x - 18} 36)" fill="#ffffff" opacity="0.75"/>` +
    `<circle cx="${x - 4}" cy="30" r="3.5" fill="#ffffff" opacity="0.75"/>`
  );
}

/**
 * Hearts fill from the left: a count of 2 fills those at x 50 and 150 and leaves 250 empty. Zero
 * fills none, and anything above three looks like three.
 */
function healthBar(filledCount: number): () => string {
  return () =>
    svgDocument(
      300,
      100,
      [50, 150, 250].map((x, index) => heart(x, index < filledCount)).join(""),
      linearGradient("heartFill", [
        [0, "#ff7a85"],
        [1, "#e8344a"],
      ]),
    );
}

function coin(): string {
  // The inner gradient runs from dark to light, opposite to the outer one, which makes the middle
  // look pressed in.
  const defs =
    linearGradient("gold", [
      [0, "#ffe66b"],
      [1, "#f5a300"],
    ]) +
    linearGradient("goldInner", [
      [0, "#f7b500"],
      [1, "#ffd84a"],
    ]);
  // The dark circle sits 6 px below the face with the same radius, so it shows as a thick lower
  // edge and ends at y 126, inside the 128 px picture.
  return svgDocument(
    128,
    128,
    `<circle cx="64" cy="68" r="58" fill="#c27c00"/>` +
      `<circle cx="64" cy="62" r="58" fill="url(#gold)"/>` +
      `<circle cx="64" cy="62" r="44" fill="url(#goldInner)" stroke="#e09500" stroke-width="4"/>` +
      `<path d="${starPath(64, 64, 28)}" fill="#fff3b0" stroke="#e09500" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="M26,44 A44,44 0 0 1 58,20" fill="none" stroke="#ffffff" stroke-opacity="0.8" stroke-width="7" stroke-linecap="round"/>`,
    defs,
  );
}

/** A round target with a wide pale yellow bullseye, so a black word fits in its middle. */
function target(): string {
  const defs = radialGradient("centre", [
    [0, "#fffbe0"],
    [1, "#ffe98a"],
  ]);
  // The discs must go from largest to smallest, since each covers the middle of the one before and
  // leaves a ring. The blue disc of radius 128 under a white one of 110 leaves an 18 px ring. The
  // shadow is 6 px lower and ends exactly at y 300.
  return svgDocument(
    300,
    300,
    `<circle cx="150" cy="156" r="144" fill="#000000" opacity="0.15"/>` +
      `<circle cx="150" cy="150" r="144" fill="#ffffff" stroke="#3a3f5c" stroke-width="4"/>` +
      `<circle cx="150" cy="150" r="128" fill="${palette.blue}"/>` +
      `<circle cx="150" cy="150" r="110" fill="#ffffff"/>` +
      `<circle cx="150" cy="150" r="100" fill="${palette.red}"/>` +
      `<circle cx="150" cy="150" r="84" fill="#ffffff"/>` +
      `<circle cx="150" cy="150" r="78" fill="url(#centre)" stroke="${palette.yellow}" stroke-width="5"/>` +
      `<path d="M46,96 A116,116 0 0 1 110,40" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="8" stroke-linecap="round"/>`,
    defs,
  );
}

/**
 * The same number names the file and sets the filled hearts, so 2hp.png shows two.
 */
export const gameBitDrawings: readonly Drawing[] = [
  ...[0, 1, 2, 3].map((filled): Drawing => ({
    file: image(`${filled}hp.png`),
    width: 300,
    height: 100,
    svg: healthBar(filled),
  })),
  { file: image("coin.png"), width: 128, height: 128, svg: coin },
  { file: image("target5.png"), width: 300, height: 300, svg: target },
];
