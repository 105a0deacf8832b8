/*
 * Turns a small style record into a framed SVG panel with a shadow below it. The shared panel
 * function works out the geometry and stacks shadow, rim, centre and ornaments; the other
 * functions supply sizes, colours and ready-made ornament fragments. Ornaments are placed in
 * whole-image coordinates, so their offsets depend on the margin and shadow depth that panel uses.
 * The exported list ties each finished panel to its file.
 */
import { emoji } from "../lib/emoji.ts";
import { palette } from "../lib/palette.ts";
import { svgDocument } from "../lib/rasterise.ts";
import { flower, linearGradient, starPath } from "../lib/svgKit.ts";
import { image, type Drawing } from "./drawing.ts";

/** Framed panels: a colourful rim around a plain centre that text or a form sits on. */

interface PanelStyle {
  width: number;
  height: number;
  radius: number;
  rim: readonly [string, string];
  rimWidth: number;
  shadow: string;
  centre: string;
  /**
   * May be eight-digit hex, where the last pair is alpha: 33 means 51/255, or 20% opaque.
   */
  centreLine: string;
  /** Extra drawing over the rim (corner ornaments). */
  ornaments?: string;
}

function panel(style: PanelStyle): string {
  const { width, height, radius, rimWidth } = style;
  // Height kept back for the shadow, at least 6. A height of 640 gives 16, so the rim is 612 tall
  // and spans y=6 to 618, while the shadow, the same rectangle moved down by 16, ends at 634. That
  // leaves a margin of 6 on every side. A height of 150 would give 4 and is raised to 6.
  const depth = Math.max(6, Math.round(height * 0.025));
  const w = width - 12;
  const h = height - 12 - depth;
  // Shared by the centre's fill and its outline so that the two line up. The corner radius shrinks
  // with the rim, as 72 - 40 * 0.7 = 44, and stops at 8.
  const inner = `x="${6 + rimWidth}" y="${6 + rimWidth}" width="${w - rimWidth * 2}" height="${h - rimWidth * 2}" rx="${Math.max(8, radius - rimWidth * 0.7)}"`;
  const defs = linearGradient(
    "rim",
    [
      [0, style.rim[0]],
      [1, style.rim[1]],
    ],
    { x1: 0, y1: 0, x2: 0.3, y2: 1 },
  );
  const body =
    `<rect x="6" y="${6 + depth}" width="${w}" height="${h}" rx="${radius}" fill="${style.shadow}"/>` +
    `<rect x="6" y="6" width="${w}" height="${h}" rx="${radius}" fill="url(#rim)"/>` +
    `<rect x="6" y="6" width="${w}" height="${h}" rx="${radius}" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-width="${Math.max(3, rimWidth * 0.12)}"/>` +
    `<rect ${inner} fill="${style.centre}"/>` +
    `<rect ${inner} fill="none" stroke="${style.centreLine}" stroke-width="${Math.max(3, rimWidth * 0.14)}"/>` +
    (style.ornaments ?? "");
  return svgDocument(width, height, body, defs);
}

function cornerStars(
  width: number,
  height: number,
  inset: number,
  size: number,
  colour: string,
): string {
  // For 720 by 400 with inset 30 the points are x=30 and 678, y=30 and 350. The lower pair is
  // pulled up further because the rim ends above the shadow.
  return [
    [inset, inset],
    [width - inset - 12, inset],
    [inset, height - inset - 20],
    [width - inset - 12, height - inset - 20],
  ]
    .map(
      ([x = 0, y = 0]) =>
        `<path d="${starPath(x, y, size)}" fill="${colour}" stroke="#ffffff" stroke-width="${size * 0.18}" stroke-linejoin="round"/>`,
    )
    .join("");
}

function dotsAlongTop(width: number, y: number, count: number, colours: readonly string[]): string {
  return Array.from({ length: count }, (_, index) => {
    // Spreads the dots evenly from 150 to width - 150: nine dots on 1000 stand 87.5 apart. The
    // count has to be at least 2, since 1 makes the division 0/0 and x NaN.
    const x = 150 + ((width - 300) * index) / (count - 1);
    return `<circle cx="${x}" cy="${y}" r="9" fill="${colours[index % colours.length]}"/>`;
  }).join("");
}

/**
 * Returns a function, so the badge is looked up and recorded when the picture is drawn, not when
 * the list below is built. The dot rows run along the middle of the rim, at y=26 and y=598. The 16
 * in the lower row's sum is the shadow depth panel derives from a height of 640, so a new height
 * needs a new number there.
 */
function accountPanel(rim: readonly [string, string], shadow: string, badge: string): () => string {
  return () => {
    const width = 1000;
    const height = 640;
    const rimWidth = 40;
    return panel({
      width,
      height,
      radius: 72,
      rim,
      rimWidth,
      shadow,
      centre: "#fffdf7",
      centreLine: "#00000022",
      ornaments:
        dotsAlongTop(width, 6 + rimWidth / 2, 9, ["#ffffff", palette.yellow]) +
        dotsAlongTop(width, height - 6 - 16 - rimWidth / 2, 9, [palette.yellow, "#ffffff"]) +
        `<circle cx="74" cy="74" r="58" fill="#ffffff"/>` +
        `<circle cx="74" cy="74" r="58" fill="none" stroke="${shadow}" stroke-opacity="0.4" stroke-width="5"/>` +
        emoji(badge, { x: 34, y: 34, size: 80 }) +
        `<path d="${starPath(width - 70, 70, 34)}" fill="${palette.yellow}" stroke="#ffffff" stroke-width="6" stroke-linejoin="round"/>`,
    });
  };
}

function pictureFrame(): string {
  const width = 600;
  const height = 300;
  const corners = [
    [34, 34, palette.pink],
    [width - 34, 34, palette.yellow],
    [34, height - 44, palette.yellow],
    [width - 34, height - 44, palette.pink],
  ] as const;
  return panel({
    width,
    height,
    radius: 40,
    rim: ["#7fd1ff", "#3f9cf0"],
    rimWidth: 26,
    shadow: "#2a6fb8",
    // Deep enough for the white sentence and translation drawn on it.
    centre: "#1b4f8f",
    centreLine: "#3f9cf066",
    ornaments: corners.map(([x, y, colour]) => flower(x, y, 20, colour, palette.orange)).join(""),
  });
}

function resultFrame(): string {
  const width = 720;
  const height = 400;
  return panel({
    width,
    height,
    radius: 56,
    rim: ["#ffd84d", "#ff9f1c"],
    rimWidth: 30,
    shadow: "#c26a00",
    centre: palette.navy,
    centreLine: "#14154a",
    ornaments: cornerStars(width, height, 30, 24, "#fff3a6"),
  });
}

function wordFrame(): string {
  return panel({
    width: 300,
    height: 150,
    radius: 34,
    rim: ["#b39cff", "#7a5cf0"],
    rimWidth: 16,
    shadow: "#4f35b0",
    centre: palette.cream,
    centreLine: "#4f35b033",
  });
}

/**
 * Width and height must agree with the constants inside each drawing function, which does not
 * receive them from here.
 */
export const panelDrawings: readonly Drawing[] = [
  {
    file: image("Login_Background.PNG"),
    width: 1000,
    height: 640,
    svg: accountPanel(["#74ccff", "#2f8cff"], "#1b5cb8", "locked-with-key"),
  },
  {
    file: image("Signup_Background.PNG"),
    width: 1000,
    height: 640,
    svg: accountPanel(["#8fe66f", "#35b04a"], "#217a2e", "seedling"),
  },
  { file: image("WordSearch_Picture_Frame2.PNG"), width: 600, height: 300, svg: pictureFrame },
  { file: image("WordSearch_Result_Frame.PNG"), width: 720, height: 400, svg: resultFrame },
  { file: image("WordSearch_Word_Frame.PNG"), width: 300, height: 150, svg: wordFrame },
];
