import { palette } from "../lib/palette.ts";
import { svgDocument } from "../lib/rasterise.ts";
import { label, linearGradient, starPath } from "../lib/svgKit.ts";
import type { Drawing } from "./drawing.ts";

/**
 * The app mark: a white 字 on a warm gradient tile with a little star. The maskable icon fills the
 * whole square and keeps the mark inside the central safe circle (80 % of the width).
 */
function mark(scale: number): string {
  // Drawn for a 512 box, centred on (256, 256).
  return (
    `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">` +
    `<circle cx="256" cy="262" r="170" fill="#ffffff" opacity="0.18"/>` +
    label("字", 256, 262, {
      size: 270,
      fill: palette.white,
      outline: "#c43d6b",
      outlineWidth: 26,
    }) +
    `<path d="${starPath(392, 128, 50)}" fill="${palette.yellow}" stroke="#ffffff" stroke-width="8" stroke-linejoin="round"/>` +
    `<path d="${starPath(118, 396, 26)}" fill="#ffffff" opacity="0.85"/>` +
    `</g>`
  );
}

const tileGradient = linearGradient(
  "tile",
  [
    [0, "#ffb23f"],
    [0.55, "#ff6f7d"],
    [1, "#d94f9f"],
  ],
  { x1: 0, y1: 0, x2: 1, y2: 1 },
);

function roundedIcon(): string {
  return svgDocument(
    512,
    512,
    `<rect x="16" y="16" width="480" height="480" rx="112" fill="url(#tile)"/>` + mark(1),
    tileGradient,
  );
}

function maskableIcon(): string {
  return svgDocument(
    512,
    512,
    `<rect width="512" height="512" fill="url(#tile)"/>` + mark(0.78),
    tileGradient,
  );
}

export const appIconDrawings: readonly Drawing[] = [
  { file: "public/icons/icon-192.png", width: 192, height: 192, svg: roundedIcon },
  { file: "public/icons/icon-512.png", width: 512, height: 512, svg: roundedIcon },
  { file: "public/icons/icon-maskable-512.png", width: 512, height: 512, svg: maskableIcon },
];
