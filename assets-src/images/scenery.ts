/*
 * Supplies SVG fragments for outdoor scenes on a shared 1280 by 800 canvas, leaving it to the
 * caller to join them into a document. Sky and sun come in two halves, a gradient definition and a
 * shape that uses it, and both must be given the same id. Later fragments paint over earlier ones,
 * so a scene is joined from back to front. Flowers and grass take their positions from a seeded
 * generator, while the rest follows directly from the arguments.
 */
import { palette, type Colour } from "../lib/palette.ts";
import { between, pick, seededRandom, type Random } from "../lib/random.ts";
import { cloud, flower, linearGradient, radialGradient } from "../lib/svgKit.ts";

/** Parts of the shared outdoor world: sky, sun, clouds, rolling hills and meadow flowers. */

export const sceneWidth = 1280;
export const sceneHeight = 800;

/**
 * The repeated bottom colour keeps the last quarter of the gradient flat.
 */
export function skyDefs(id: string, top: Colour, bottom: Colour): string {
  return linearGradient(id, [
    [0, top],
    [0.75, bottom],
    [1, bottom],
  ]);
}

export function sky(id: string): string {
  return `<rect width="${sceneWidth}" height="${sceneHeight}" fill="url(#${id})"/>`;
}

export function sunDefs(id: string): string {
  return radialGradient(id, [
    [0, palette.sunGlow, 0.9],
    [0.55, palette.sunGlow, 0.45],
    [1, palette.sunGlow, 0],
  ]);
}

export function sun(glowId: string, x: number, y: number, radius: number): string {
  // Twelve rays at 30 degree steps close the circle. Each is drawn pointing up from the origin and
  // rotated about it, and the group's translate then moves that origin to x, y. With radius 100 a
  // ray runs from 128 to 162 out, clear of the disc and inside the 230 glow.
  const rays = Array.from({ length: 12 }, (_, index) => {
    const angle = index * 30;
    return `<rect x="${-radius * 0.1}" y="${-radius * 1.62}" width="${radius * 0.2}" height="${radius * 0.34}" rx="${radius * 0.1}" fill="${palette.sun}" transform="rotate(${angle})"/>`;
  }).join("");
  return (
    `<circle cx="${x}" cy="${y}" r="${radius * 2.3}" fill="url(#${glowId})"/>` +
    `<g transform="translate(${x} ${y})">${rays}` +
    `<circle r="${radius}" fill="${palette.sun}"/>` +
    `<circle cx="${-radius * 0.3}" cy="${-radius * 0.3}" r="${radius * 0.35}" fill="#ffe680"/></g>`
  );
}

/** A wavy band of land from `top` down to the bottom of the scene. */
export function hill(
  top: number,
  amplitude: number,
  waves: number,
  phase: number,
  fill: Colour,
): string {
  // 64 steps put a point every 20 units, ends included. The path starts and finishes at the bottom
  // corners so that the fill reaches the lower edge.
  const steps = 64;
  const points: string[] = [];
  for (let step = 0; step <= steps; step += 1) {
    const x = (step / steps) * sceneWidth;
    const y = top + Math.sin((step / steps) * Math.PI * 2 * waves + phase) * amplitude;
    points.push(`${x.toFixed(1)},${y.toFixed(1)}`);
  }
  return `<path d="M0,${sceneHeight}L${points.join("L")}L${sceneWidth},${sceneHeight}Z" fill="${fill}"/>`;
}

/**
 * Repeats the wave formula of hill, so both must change together and be called with the same
 * values for things to stand on the slope. With top 600, amplitude 40, one wave and phase 0, x=320
 * gives 640; y grows downwards, so that is a dip.
 */
export function hillTopAt(
  x: number,
  top: number,
  amplitude: number,
  waves: number,
  phase: number,
): number {
  return top + Math.sin((x / sceneWidth) * Math.PI * 2 * waves + phase) * amplitude;
}

export function tree(
  x: number,
  groundY: number,
  size: number,
  leaf: Colour = palette.grassDark,
): string {
  // The trunk ends 0.02 of the size below groundY, so no gap shows on a slope. The crown reaches
  // 1.45 times the size above it.
  return (
    `<rect x="${x - size * 0.09}" y="${groundY - size * 0.7}" width="${size * 0.18}" height="${size * 0.72}" rx="${size * 0.06}" fill="${palette.soil}"/>` +
    `<circle cx="${x}" cy="${groundY - size * 0.95}" r="${size * 0.5}" fill="${leaf}"/>` +
    `<circle cx="${x - size * 0.28}" cy="${groundY - size * 0.72}" r="${size * 0.32}" fill="${leaf}"/>` +
    `<circle cx="${x + size * 0.3}" cy="${groundY - size * 0.74}" r="${size * 0.3}" fill="${leaf}"/>` +
    `<circle cx="${x - size * 0.15}" cy="${groundY - size * 1.12}" r="${size * 0.18}" fill="#8fd86a" opacity="0.8"/>`
  );
}

export function clouds(
  spots: readonly (readonly [x: number, y: number, width: number])[],
  fill: Colour = palette.cloud,
): string {
  return spots.map(([x, y, width]) => cloud(x, y, width, fill)).join("");
}

const flowerColours = [
  palette.pink,
  palette.white,
  palette.yellow,
  palette.orange,
  palette.purple,
  palette.red,
];

/** Flowers scattered along a band, avoiding the middle third when asked. */
export function meadowFlowers(
  seed: number,
  count: number,
  band: { top: number; bottom: number; left?: number; right?: number },
  keepMiddleClear = false,
): string {
  const random: Random = seededRandom(seed);
  const left = band.left ?? 20;
  const right = band.right ?? sceneWidth - 20;
  const pieces: string[] = [];
  // Counts placed flowers, not attempts, so skipped positions are tried again. With the middle
  // kept clear, the band must reach outside x=384 to 896 or the loop cannot end.
  while (pieces.length < count) {
    const x = between(random, left, right);
    if (keepMiddleClear && x > sceneWidth * 0.3 && x < sceneWidth * 0.7) continue;
    const y = between(random, band.top, band.bottom);
    // Flowers lower in the band are nearer and larger: the factor runs from 0.7 at the top to 1.3
    // at the bottom. The floor of 1 prevents a division by zero when top equals bottom.
    const size =
      between(random, 9, 15) * (0.7 + ((y - band.top) / Math.max(1, band.bottom - band.top)) * 0.6);
    const petal = pick(random, flowerColours);
    // Yellow petals get an orange centre, as a yellow one would vanish.
    const centre = petal === palette.yellow ? palette.orange : palette.yellow;
    pieces.push(
      `<rect x="${(x - 1.5).toFixed(1)}" y="${y.toFixed(1)}" width="3" height="${(size * 1.4).toFixed(1)}" fill="${palette.grassDark}"/>` +
        flower(Number(x.toFixed(1)), Number(y.toFixed(1)), Number(size.toFixed(1)), petal, centre),
    );
  }
  return pieces.join("");
}

/** Little tufts of grass, as soft darker arcs. */
export function grassTufts(
  seed: number,
  count: number,
  band: { top: number; bottom: number },
  colour: Colour,
): string {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => {
    const x = between(random, 10, sceneWidth - 10);
    const y = between(random, band.top, band.bottom);
    const s = between(random, 8, 14);
    return `<path d="M${(x - s).toFixed(1)},${y.toFixed(1)}q${s * 0.5},${-s * 1.4} ${s},0q${s * 0.5},${-s * 1.6} ${s},0" fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round"/>`;
  }).join("");
}

export function birds(spots: readonly (readonly [x: number, y: number, size: number])[]): string {
  return spots
    .map(
      ([x, y, s]) =>
        `<path d="M${x - s},${y}q${s * 0.5},${-s * 0.6} ${s},0q${s * 0.5},${-s * 0.6} ${s},0" fill="none" stroke="#3f6c94" stroke-width="${Math.max(2.5, s * 0.16)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join("");
}

export function fence(
  top: number,
  height: number,
  colour: Colour = "#fff4dc",
  shade: Colour = "#e6cfa6",
): string {
  const posts: string[] = [];
  // Posts are 28 wide and start 56 apart, so gaps match them. The last of the 23 starts at 1242
  // and ends at 1270, leaving the same 10 as on the left.
  for (let x = 10; x < sceneWidth; x += 56) {
    posts.push(
      `<path d="M${x},${top + height}V${top + 10}l14,-12l14,12V${top + height}Z" fill="${colour}" stroke="${shade}" stroke-width="3"/>`,
    );
  }
  return (
    `<rect x="0" y="${top + height * 0.3}" width="${sceneWidth}" height="${height * 0.16}" fill="${colour}" stroke="${shade}" stroke-width="3"/>` +
    `<rect x="0" y="${top + height * 0.66}" width="${sceneWidth}" height="${height * 0.16}" fill="${colour}" stroke="${shade}" stroke-width="3"/>` +
    posts.join("")
  );
}
