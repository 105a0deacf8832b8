/*
 * Builds the SVG text for a whack-a-mole game out of plain string pieces. Both moles start from
 * the same body fragment, add their own face and go to svgDocument with the same fur gradient,
 * which the body refers to by id. SVG paints in text order, so the order in which pieces are
 * joined decides what covers what. The exported list pairs each output file with the function that
 * draws it.
 */
import { palette } from "../lib/palette.ts";
import { svgDocument } from "../lib/rasterise.ts";
import { linearGradient, starPath } from "../lib/svgKit.ts";
import { image, type Drawing } from "./drawing.ts";

/**
 * The mole, its dizzy twin and the hole. Both moles share one body and one frame, so the app can
 * swap them in place; the body is cut flat at the bottom edge, as if rising out of the ground.
 */

const fur = "#9a6a4f";
const furDark = "#7a4f38";
const snout = "#f4d6bf";
const ink = palette.ink;

/**
 * The result is a fragment filled with url(#fur), so the document around it has to carry
 * furGradient. The mouth curve dips to y=166 in the middle, level with the top of the teeth, and
 * follows them so that its stroke covers that edge.
 */
function body(): string {
  return (
    `<path d="M46,300 L46,170 C46,82 96,34 150,34 C204,34 254,82 254,170 L254,300 Z" fill="url(#fur)"/>` +
    `<path d="M92,300 L92,210 C92,176 118,160 150,160 C182,160 208,176 208,210 L208,300 Z" fill="#b98a6c"/>` +
    `<ellipse cx="150" cy="150" rx="56" ry="40" fill="${snout}"/>` +
    `<ellipse cx="150" cy="126" rx="22" ry="16" fill="#ff7f9e"/>` +
    `<ellipse cx="144" cy="121" rx="7" ry="4" fill="#ffffff" opacity="0.8"/>` +
    `<rect x="138" y="166" width="11" height="16" rx="3" fill="#ffffff" stroke="#d9c4b2" stroke-width="2"/>` +
    `<rect x="151" y="166" width="11" height="16" rx="3" fill="#ffffff" stroke="#d9c4b2" stroke-width="2"/>` +
    `<path d="M128,160 Q150,172 172,160" fill="none" stroke="${furDark}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M96,136 L40,124 M96,148 L38,150 M204,136 L260,124 M204,148 L262,150" stroke="${furDark}" stroke-width="4" stroke-linecap="round"/>` +
    `<ellipse cx="98" cy="162" rx="18" ry="11" fill="#ff9aa8" opacity="0.8"/>` +
    `<ellipse cx="202" cy="162" rx="18" ry="11" fill="#ff9aa8" opacity="0.8"/>` +
    // Paws resting on the rim of the hole.
    `<ellipse cx="96" cy="276" rx="36" ry="22" fill="${snout}" stroke="${furDark}" stroke-width="4"/>` +
    `<ellipse cx="204" cy="276" rx="36" ry="22" fill="${snout}" stroke="${furDark}" stroke-width="4"/>` +
    `<path d="M84,264 v12 M96,262 v14 M108,264 v12 M192,264 v12 M204,262 v14 M216,264 v12" stroke="${furDark}" stroke-width="3" stroke-linecap="round"/>`
  );
}

const furGradient = linearGradient("fur", [
  [0, "#b07b5c"],
  [1, fur],
]);

function mole(): string {
  const eyes =
    `<ellipse cx="118" cy="96" rx="11" ry="14" fill="${ink}"/>` +
    `<ellipse cx="182" cy="96" rx="11" ry="14" fill="${ink}"/>` +
    `<circle cx="121" cy="90" r="4" fill="#ffffff"/>` +
    `<circle cx="185" cy="90" r="4" fill="#ffffff"/>` +
    `<path d="M102,74 Q116,66 130,72 M170,72 Q184,66 198,74" fill="none" stroke="${furDark}" stroke-width="4" stroke-linecap="round"/>`;
  return svgDocument(300, 300, body() + eyes, furGradient);
}

/**
 * Samples 41 points half a radian apart while the radius grows from 1 to 17.8, a little over three
 * turns. For cx=118, cy=98 the first point is 119.0,98.0. Joining with L makes short straight
 * segments that read as a curve.
 */
function spiral(cx: number, cy: number): string {
  const points: string[] = [];
  for (let step = 0; step <= 40; step += 1) {
    const angle = step * 0.5;
    const radius = 1 + step * 0.42;
    points.push(
      `${(cx + Math.cos(angle) * radius).toFixed(1)},${(cy + Math.sin(angle) * radius).toFixed(1)}`,
    );
  }
  return `<path d="M${points.join("L")}" fill="none" stroke="${ink}" stroke-width="4" stroke-linecap="round"/>`;
}

function dizzyMole(): string {
  // The const assertion keeps each row a tuple, so x and y reach starPath typed as numbers.
  const stars = [
    [92, 34, palette.yellow],
    [150, 18, "#ffffff"],
    [208, 34, palette.yellow],
  ] as const;
  const halo =
    `<ellipse cx="150" cy="34" rx="78" ry="20" fill="none" stroke="#ffe680" stroke-width="4" stroke-dasharray="10 8"/>` +
    stars
      .map(
        ([x, y, colour]) =>
          `<path d="${starPath(x, y, 15)}" fill="${colour}" stroke="#e5a800" stroke-width="3" stroke-linejoin="round"/>`,
      )
      .join("");
  const face =
    spiral(118, 98) +
    spiral(182, 98) +
    `<ellipse cx="164" cy="188" rx="10" ry="13" fill="#ff6f8b"/>` +
    // A bump where the hammer landed.
    `<ellipse cx="176" cy="50" rx="22" ry="14" fill="#c98f6e"/>` +
    `<path d="M166,46 Q176,40 186,46" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="3" stroke-linecap="round"/>`;
  // The halo goes last so that its ring passes in front of the bump, which it crosses near y=53.
  return svgDocument(300, 300, body() + face + halo, furGradient);
}

function hole(): string {
  const defs = linearGradient("mound", [
    [0, "#c58a55"],
    [1, palette.soil],
  ]);
  // A tuft is two 16-wide arcs starting at x - 16, so x is its middle: the one at 22 covers 6 to
  // 38. The zero defaults are for the type checker, as each row has both values.
  const tufts = [
    [22, 116],
    [48, 140],
    [272, 140],
    [298, 114],
  ]
    .map(
      ([x = 0, y = 0]) =>
        `<path d="M${x - 16},${y} q8,-30 16,0 q8,-36 16,0" fill="${palette.grassDark}" stroke="${palette.grassDark}" stroke-width="4" stroke-linejoin="round"/>`,
    )
    .join("");
  // The deepest ellipse sits 6 lower than the dark one around it, so 14 units of rim show at the
  // far edge but only 2 at the near one.
  return svgDocument(
    320,
    160,
    `<ellipse cx="160" cy="96" rx="156" ry="60" fill="url(#mound)"/>` +
      `<ellipse cx="160" cy="90" rx="128" ry="44" fill="${palette.soilDark}"/>` +
      `<ellipse cx="160" cy="96" rx="114" ry="36" fill="${palette.soilDeep}"/>` +
      `<path d="M40,80 Q60,52 110,46" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="6" stroke-linecap="round"/>` +
      [
        [34, 104],
        [286, 104],
        [90, 146],
        [230, 146],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="#8a5631"/>`)
        .join("") +
      tufts,
    defs,
  );
}

/**
 * The svg field holds the function itself, so no picture is drawn while the module loads. Sizes
 * repeat those passed to svgDocument and must change with them.
 */
export const moleDrawings: readonly Drawing[] = [
  { file: image("Whack-a-mole_Hole.PNG"), width: 320, height: 160, svg: hole },
  { file: image("Whack-a-mole_Mole.PNG"), width: 300, height: 300, svg: mole },
  { file: image("Whack-a-mole_Mole_Dizzy.png"), width: 300, height: 300, svg: dizzyMole },
];
