/*
 * Draws the topic carousel's background, the card frame and the back button as SVG, and lists them
 * with their output sizes. The background is put together from the shared scenery helpers, while
 * the frame and button are built from plain shapes. Each function gathers gradients first, then
 * joins shapes from back to front so that later ones cover earlier ones. The sizes used inside the
 * drawings are repeated in the list at the end and have to match it.
 */
import { palette } from "../lib/palette.ts";
import { svgDocument } from "../lib/rasterise.ts";
import { linearGradient, radialGradient, starPath } from "../lib/svgKit.ts";
import { image, type Drawing } from "./drawing.ts";
import {
  birds,
  clouds,
  hill,
  hillTopAt,
  meadowFlowers,
  sceneHeight,
  sceneWidth,
  sky,
  skyDefs,
  sun,
  sunDefs,
  tree,
} from "./scenery.ts";

/**
 * The topic carousel's meadow. Cards sit over the middle, so the sky there stays plain; the sun,
 * clouds and trees keep to the edges, inside the band that survives a wide phone crop.
 */
function topicBackground(): string {
  const defs = skyDefs("sky", palette.skyTop, palette.skyBottom) + sunDefs("glow");
  // Shared by the far hill and the tree calls, so the ridge can move up or down with its trees
  // still on it.
  const farTop = 575;
  // The tree calls repeat the far hill's remaining numbers, 22, 1.6 and 0.6, and must change with
  // it. The 12 to 20 added to the ridge height lowers each trunk into the ground, and the nearer
  // hills come later so they can overlap the trees.
  const body =
    sky("sky") +
    sun("glow", 165, 215, 62) +
    clouds([
      [330, 205, 210],
      [860, 175, 250],
      [1080, 290, 170],
      [40, 380, 150],
    ]) +
    birds([
      [470, 160, 14],
      [505, 180, 10],
      [1170, 150, 12],
    ]) +
    hill(farTop, 22, 1.6, 0.6, palette.hillFar) +
    tree(90, hillTopAt(90, farTop, 22, 1.6, 0.6) + 12, 90) +
    tree(175, hillTopAt(175, farTop, 22, 1.6, 0.6) + 18, 62, "#6cc24a") +
    tree(1165, hillTopAt(1165, farTop, 22, 1.6, 0.6) + 14, 96) +
    tree(1075, hillTopAt(1075, farTop, 22, 1.6, 0.6) + 20, 58, "#6cc24a") +
    hill(640, 26, 1.1, 2.4, palette.grassLight) +
    hill(700, 18, 1.4, 4.1, palette.grass) +
    meadowFlowers(7, 26, { top: 662, bottom: 690 }, true) +
    meadowFlowers(11, 30, { top: 712, bottom: 780 });
  return svgDocument(sceneWidth, sceneHeight, body, defs);
}

/** A rounded candy-coloured card frame with a deep blue window for a picture and a white name. */
function topicFrame(): string {
  // The frame's positions are worked out from these four numbers. The width and height must equal
  // the ones in the list below.
  const width = 800;
  const height = 700;
  const border = 46;
  const radius = 84;
  const defs =
    linearGradient(
      "rim",
      [
        [0, "#ffb238"],
        [0.5, "#ff7a7a"],
        [1, "#ff5fa8"],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) +
    linearGradient("window", [
      [0, "#3d3a9c"],
      [1, "#24236b"],
    ]) +
    radialGradient(
      "shine",
      [
        [0, "#ffffff", 0.16],
        [1, "#ffffff", 0],
      ],
      { cx: 0.5, cy: 0.2, r: 0.7 },
    );
  // The rim runs from y 8 to 682 and leaves 18 px below it, where the darker base shows. The 18 in
  // the later formulas is this same strip.
  const outer = `x="8" y="8" width="${width - 16}" height="${height - 26}" rx="${radius}"`;
  const inset = 8 + border;
  // With an inset of 54 the window is 692 by 574. Its corner radius is 84 less 60 % of the border,
  // which is 56.4.
  const inner = `x="${inset}" y="${inset}" width="${width - inset * 2}" height="${height - 18 - inset * 2}" rx="${radius - border * 0.6}"`;
  const studs: string[] = [];
  const studColours = [palette.yellow, palette.white, "#7ee0ff", palette.white];
  // The straight part of the upper and lower edges, without the two rounded corners: 800 - 16 -
  // 168 = 616.
  const spanX = width - 16 - radius * 2;
  // Both ends are included, so six steps place seven studs from x 92 to 708 on each of the two
  // edges.
  for (let index = 0; index <= 6; index += 1) {
    const x = 8 + radius + (spanX * index) / 6;
    studs.push(`<circle cx="${x}" cy="${8 + border / 2}" r="8" fill="${studColours[index % 4]}"/>`);
    // Shifting the colour by two puts blue opposite yellow, so the lower row does not mirror the
    // upper one.
    studs.push(
      `<circle cx="${x}" cy="${height - 18 - border / 2}" r="8" fill="${studColours[(index + 2) % 4]}"/>`,
    );
  }
  // The side edges have 506 px between their corners, and six studs on each run from y 92 to 598.
  const spanY = height - 26 - radius * 2;
  for (let index = 0; index <= 5; index += 1) {
    const y = 8 + radius + (spanY * index) / 5;
    studs.push(
      `<circle cx="${8 + border / 2}" cy="${y}" r="8" fill="${studColours[(index + 1) % 4]}"/>`,
    );
    studs.push(
      `<circle cx="${width - 8 - border / 2}" cy="${y}" r="8" fill="${studColours[(index + 3) % 4]}"/>`,
    );
  }
  // Centres lie 45 px in from the left and top, on the curve of the corners where no stud goes.
  // The zero defaults in the map below are for the type checker, as each pair holds two numbers.
  const cornerStars = [
    [8 + border / 2 + 14, 8 + border / 2 + 14],
    [width - 8 - border / 2 - 14, 8 + border / 2 + 14],
    [8 + border / 2 + 14, height - 18 - border / 2 - 14],
    [width - 8 - border / 2 - 14, height - 18 - border / 2 - 14],
  ]
    .map(
      ([x = 0, y = 0]) =>
        `<path d="${starPath(x, y, 20)}" fill="${palette.yellow}" stroke="#fff6c8" stroke-width="3" stroke-linejoin="round"/>`,
    )
    .join("");
  // The base has the rim's size but sits 18 px lower, so only its bottom edge stays visible. Studs
  // and stars must follow the rim, and the window rectangle is drawn three times: as fill, as
  // shine and as outline.
  const body =
    `<rect x="8" y="26" width="${width - 16}" height="${height - 26}" rx="${radius}" fill="#c2417a"/>` +
    `<rect ${outer} fill="url(#rim)"/>` +
    `<rect ${outer} fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="5"/>` +
    studs.join("") +
    cornerStars +
    `<rect ${inner} fill="url(#window)"/>` +
    `<rect ${inner} fill="url(#shine)"/>` +
    `<rect ${inner} fill="none" stroke="#1a1a4d" stroke-opacity="0.5" stroke-width="6"/>`;
  return svgDocument(width, height, body, defs);
}

/** A round back button: white ring, orange face, a fat arrow that still reads at 40 px. */
function backButton(): string {
  const defs = linearGradient("face", [
    [0, "#ffb347"],
    [1, "#ff7b1c"],
  ]);
  // The arrow spans y 32 to 88, centred on 60; the 2 px upward shift below brings it to 58, the
  // centre of the face.
  const arrow = "M30,60 L58,32 L58,48 L88,48 Q92,48 92,52 L92,68 Q92,72 88,72 L58,72 L58,88 Z";
  // The dark disc is 4 px lower than the white one and shows beneath it as a shadow. White reaches
  // radius 55 and the orange face 46, which leaves a 9 px ring.
  const body =
    `<circle cx="60" cy="62" r="56" fill="${palette.ink}" opacity="0.35"/>` +
    `<circle cx="60" cy="58" r="55" fill="${palette.white}"/>` +
    `<circle cx="60" cy="58" r="46" fill="url(#face)"/>` +
    `<path d="M22,48 A40,40 0 0 1 98,48" fill="none" stroke="#ffffff" stroke-opacity="0.3" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="${arrow}" transform="translate(0 -2)" fill="${palette.white}" stroke="${palette.white}" stroke-width="6" stroke-linejoin="round"/>`;
  return svgDocument(120, 120, body, defs);
}

/**
 * Only the full-screen background asks for palette quantisation; the frame and button leave the
 * flag out.
 */
export const homeDrawings: readonly Drawing[] = [
  {
    file: image("Background_Topic.PNG"),
    width: 1280,
    height: 800,
    palette: true,
    svg: topicBackground,
  },
  { file: image("Topic_Frame.png"), width: 800, height: 700, svg: topicFrame },
  { file: image("back.png"), width: 120, height: 120, svg: backButton },
];
