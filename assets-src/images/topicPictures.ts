/*
 * Composes each topic picture from emoji fragments laid over a tinted disc, then wraps both in one
 * square SVG document. The individual functions choose two backdrop colours and the placement of
 * their emoji; picture does the rest. Within the artwork, later emoji cover earlier ones.
 */
import { emoji } from "../lib/emoji.ts";
import { svgDocument } from "../lib/rasterise.ts";
import { radialGradient } from "../lib/svgKit.ts";
import type { Drawing } from "./drawing.ts";

/** Topic pictures: Fluent emoji artwork on a soft round backdrop, square, clear at 200 px. */

const size = 512;

/**
 * Coordinates are written out for a 512 square and do not follow size. The disc spans 12 to 500,
 * and its shadow, 6 lower, ends at 506, still inside the frame. The gradient id can be fixed
 * because each document holds one backdrop.
 */
function backdrop(inner: string, outer: string): { defs: string; body: string } {
  return {
    defs: radialGradient("backdrop", [
      [0, inner],
      [0.75, inner],
      [1, outer],
    ]),
    body:
      `<circle cx="256" cy="262" r="244" fill="#000000" opacity="0.08"/>` +
      `<circle cx="256" cy="256" r="244" fill="url(#backdrop)"/>` +
      `<circle cx="256" cy="256" r="232" fill="none" stroke="#ffffff" stroke-width="8" stroke-opacity="0.7"/>`,
  };
}

function picture(inner: string, outer: string, artwork: string): string {
  const { defs, body } = backdrop(inner, outer);
  return svgDocument(size, size, body + artwork, defs);
}

function fruitBasket(): string {
  // Fruit first, then the basket over it: the wicker hides the bottoms, the handle arches above.
  return picture(
    "#fff1d6",
    "#ffd79a",
    emoji("grapes", { x: 96, y: 118, size: 160, rotate: -20 }) +
      emoji("banana", { x: 262, y: 104, size: 160, rotate: 18 }) +
      emoji("tangerine", { x: 200, y: 112, size: 130 }) +
      emoji("red-apple", { x: 120, y: 160, size: 150, rotate: -8 }) +
      emoji("green-apple", { x: 250, y: 164, size: 140, rotate: 8 }) +
      emoji("strawberry", { x: 196, y: 190, size: 110 }) +
      emoji("basket", { x: 96, y: 156, size: 320 }),
  );
}

function panda(): string {
  // A box of 360 at x=76 is centred on 256; y=80 puts its middle at 260, slightly low.
  return picture("#e3f9d9", "#b6ec9c", emoji("panda", { x: 76, y: 80, size: 360 }));
}

function noodlesAndDumplings(): string {
  // The dumpling comes second so that it overlaps the bowl's lower right.
  return picture(
    "#fff6cc",
    "#ffe27a",
    emoji("steaming-bowl", { x: 52, y: 78, size: 330 }) +
      emoji("dumpling", { x: 258, y: 250, size: 180, rotate: -10 }),
  );
}

function bus(): string {
  return picture("#e0f4ff", "#a9ddff", emoji("bus", { x: 66, y: 70, size: 380 }));
}

const topic = (folder: string) => `content/topics/${folder}/picture.png`;

export const topicPictureDrawings: readonly Drawing[] = [
  { file: topic("01-fruit"), width: size, height: size, palette: true, svg: fruitBasket },
  { file: topic("02-animals"), width: size, height: size, palette: true, svg: panda },
  { file: topic("03-food"), width: size, height: size, palette: true, svg: noodlesAndDumplings },
  { file: topic("04-transport"), width: size, height: size, palette: true, svg: bus },
];
