/*
 * Builds pieces of SVG as plain strings: gradients, basic shapes, path data and outlined text.
 * Most helpers return finished elements, but starPath and heartPath return bare path data that
 * still needs a path element around it. The gradient helpers return definitions, which take effect
 * once a paint refers to their id. Nothing is shared between calls except the label font: label
 * writes it into the text and fitFontSize measures with it, so the two have to stay in step.
 */
import { labelFont, measureTextWidth } from "./rasterise.ts";
import { palette, type Colour } from "./palette.ts";

/** Small drawing helpers shared by the picture sources. Numbers are pixels of the target image. */

export function linearGradient(
  id: string,
  stops: readonly (readonly [number, Colour])[],
  direction: { x1?: number; y1?: number; x2?: number; y2?: number } = {},
): string {
  // The defaults run the gradient straight down the painted shape, from (0, 0) to (0, 1) in
  // fractions of its box. Passing x2: 1 and y2: 0 turns it left to right.
  const { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = direction;
  const stopTags = stops
    .map(([offset, colour]) => `<stop offset="${offset}" stop-color="${colour}"/>`)
    .join("");
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopTags}</linearGradient>`;
}

export function radialGradient(
  id: string,
  stops: readonly (readonly [number, Colour, number?])[],
  centre: { cx?: number; cy?: number; r?: number } = {},
): string {
  const { cx = 0.5, cy = 0.5, r = 0.5 } = centre;
  // A stop without an opacity is solid. An explicit 0 survives the ?? and stays fully clear, which
  // a glow's outer edge needs.
  const stopTags = stops
    .map(
      ([offset, colour, opacity]) =>
        `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity ?? 1}"/>`,
    )
    .join("");
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stopTags}</radialGradient>`;
}

export function rect(
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
  paint: string,
): string {
  // paint goes into the tag unescaped, so it must be complete attribute text such as fill="#fff".
  return `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${radius}" ry="${radius}" ${paint}/>`;
}

/** A puffy cloud: a flat base with round bumps on top, drawn from its bottom-left corner. */
export function cloud(x: number, y: number, width: number, fill: Colour = palette.cloud): string {
  // Each bump is [cx, cy, r]: cx and r are fractions of the width, cy a fraction of h counted down
  // from y - h. For width 100, h is 42 and the middle bump sits at y - 24.36 with radius 28, so
  // its top reaches y - 52.36, higher than h.
  const h = width * 0.42;
  const bumps = [
    [0.22, 0.62, 0.2],
    [0.45, 0.42, 0.28],
    [0.72, 0.55, 0.22],
  ] as const;
  const circles = bumps
    .map(
      ([cx, cy, r]) =>
        `<circle cx="${x + cx * width}" cy="${y - h + cy * h}" r="${r * width}" fill="${fill}"/>`,
    )
    .join("");
  return (
    `<g>${circles}` +
    `<rect x="${x}" y="${y - h * 0.42}" width="${width}" height="${h * 0.42}" rx="${h * 0.21}" fill="${fill}"/></g>`
  );
}

/** A simple five-petal flower. */
export function flower(
  x: number,
  y: number,
  radius: number,
  petal: Colour,
  centre: Colour = palette.yellow,
): string {
  // Petals stand 72° apart, and the -90 puts the first one straight up because SVG's y axis points
  // down. They reach 0.62 + 0.46 = 1.08 times the radius, a little past the nominal size.
  const petals = Array.from({ length: 5 }, (_, index) => {
    const angle = (index * 72 - 90) * (Math.PI / 180);
    const px = x + Math.cos(angle) * radius * 0.62;
    const py = y + Math.sin(angle) * radius * 0.62;
    return `<circle cx="${px.toFixed(1)}" cy="${py.toFixed(1)}" r="${radius * 0.46}" fill="${petal}"/>`;
  }).join("");
  return `<g>${petals}<circle cx="${x}" cy="${y}" r="${radius * 0.36}" fill="${centre}"/></g>`;
}

/** A five-pointed star centred on (x, y). */
export function starPath(
  x: number,
  y: number,
  outer: number,
  inner = outer * 0.48,
  points = 5,
): string {
  const corners: string[] = [];
  // Even corners use the outer radius and odd ones the inner. With five points the angles run
  // -90°, -54°, -18° and so on, so the first tip points up.
  for (let index = 0; index < points * 2; index += 1) {
    const radius = index % 2 === 0 ? outer : inner;
    const angle = (index * 180) / points - 90;
    const radians = (angle * Math.PI) / 180;
    corners.push(
      `${(x + Math.cos(radians) * radius).toFixed(2)},${(y + Math.sin(radians) * radius).toFixed(2)}`,
    );
  }
  return `M${corners.join("L")}Z`;
}

/** A heart whose bounding box is size wide, centred on (x, y). */
export function heartPath(x: number, y: number, size: number): string {
  // The outline is designed on a 100 by 100 grid with its middle at (50, 50). At size 200, s is 2
  // and the bottom tip p(50, 90) lands 80 pixels below y.
  const s = size / 100;
  const p = (px: number, py: number) =>
    `${(x + (px - 50) * s).toFixed(2)},${(y + (py - 50) * s).toFixed(2)}`;
  return (
    `M${p(50, 90)}` +
    `C${p(20, 70)} ${p(0, 52)} ${p(0, 32)}` +
    `C${p(0, 14)} ${p(14, 4)} ${p(28, 4)}` +
    `C${p(38, 4)} ${p(46, 10)} ${p(50, 18)}` +
    `C${p(54, 10)} ${p(62, 4)} ${p(72, 4)}` +
    `C${p(86, 4)} ${p(100, 14)} ${p(100, 32)}` +
    `C${p(100, 52)} ${p(80, 70)} ${p(50, 90)}Z`
  );
}

export interface LabelStyle {
  size: number;
  fill?: Colour;
  outline?: Colour;
  /**
   * Full stroke width; the inner half is hidden under the fill.
   */
  outlineWidth?: number;
  anchor?: "start" | "middle" | "end";
  weight?: "bold" | "normal";
  spacing?: number;
}

export function escapeXml(text: string): string {
  // The ampersand must go first, or the "&lt;" made from "<" would turn into "&amp;lt;". Quotes
  // are left alone, so the result suits element text and not attribute values.
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** Bold label text with an outline drawn under the fill, so it reads on busy colour. */
export function label(text: string, x: number, y: number, style: LabelStyle): string {
  const {
    size,
    fill = palette.white,
    outline,
    outlineWidth = size * 0.14,
    anchor = "middle",
    weight = "bold",
    spacing = 0,
  } = style;
  // Without an outline no stroke attributes are written and outlineWidth has no effect. With one,
  // size 50 gives a 7 pixel stroke, of which 3.5 show.
  const stroke = outline
    ? ` stroke="${outline}" stroke-width="${outlineWidth}" stroke-linejoin="round" paint-order="stroke"`
    : "";
  return (
    `<text x="${x}" y="${y}" font-family="${labelFont}" font-size="${size}" font-weight="${weight}" ` +
    `text-anchor="${anchor}" letter-spacing="${spacing}" dominant-baseline="central" fill="${fill}"${stroke}>` +
    `${escapeXml(text)}</text>`
  );
}

/** The largest font size up to `largest` at which the bold text fits in `width` pixels. */
export function fitFontSize(text: string, width: number, largest: number): number {
  // Measures once at size 100 and scales in proportion. Text 250 pixels wide there, with 200
  // available, gives size 80; rounding down keeps it inside the width.
  const measured = measureTextWidth(text, 100);
  return Math.min(largest, Math.floor((width / measured) * 100));
}
