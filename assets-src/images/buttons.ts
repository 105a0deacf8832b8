/*
 * Draws the game and account buttons as SVG and lists them with their output sizes. A shared
 * helper builds the raised button shape from a colour set, and two factories add the words, one
 * with an icon and two languages, the other with a single word. The factories return functions, so
 * the text is fitted and the SVG built only when a drawing's svg is called. A button's size goes
 * both into its SVG and into its list entry, and the two must agree.
 */
import { emoji } from "../lib/emoji.ts";
import { palette } from "../lib/palette.ts";
import { svgDocument } from "../lib/rasterise.ts";
import { fitFontSize, label, linearGradient } from "../lib/svgKit.ts";
import { image, type Drawing } from "./drawing.ts";

/** Candy buttons: a raised face over a darker base, a white rim, and their words drawn in. */

interface ButtonColours {
  top: string;
  bottom: string;
  base: string;
}

/**
 * Using satisfies checks each set for its three colours yet keeps the exact keys, so an unknown
 * colour name fails to compile.
 */
const colours = {
  pink: { top: "#ff9cc8", bottom: "#ff4f9a", base: "#c2306f" },
  orange: { top: "#ffc15e", bottom: "#ff7b1c", base: "#c2540a" },
  blue: { top: "#74ccff", bottom: "#2f8cff", base: "#1b5cb8" },
  green: { top: "#8fe66f", bottom: "#35b04a", base: "#217a2e" },
  purple: { top: "#b39cff", bottom: "#7a5cf0", base: "#4f35b0" },
  yellow: { top: "#ffe36b", bottom: "#ffb300", base: "#c27c00" },
} satisfies Record<string, ButtonColours>;

/**
 * Gradient and shapes come back separately because svgDocument takes them as separate arguments.
 * The gradient id is fixed, so a document should hold one button body.
 */
function buttonBody(
  width: number,
  height: number,
  colour: ButtonColours,
): { defs: string; body: string } {
  // The base shows below the face by this much. At height 260 it is 18, which makes the face 234
  // high; the base then runs from y 22 to 256, leaving a 4 px margin.
  const depth = Math.round(height * 0.07);
  // Capped at 64 for tall buttons, while low ones get nearly round ends: height 100 gives 46.
  const radius = Math.min(height / 2 - 4, 64);
  const faceHeight = height - depth - 8;
  // The white plate and the coloured face above it differ by an inset of 5 % of the height, 13 px
  // at 260, and that difference is the rim. The face's corner radius shrinks by the same amount,
  // so the rim keeps its width around the corners.
  return {
    defs: linearGradient("face", [
      [0, colour.top],
      [1, colour.bottom],
    ]),
    body:
      `<rect x="4" y="${4 + depth}" width="${width - 8}" height="${faceHeight}" rx="${radius}" fill="${colour.base}"/>` +
      `<rect x="4" y="4" width="${width - 8}" height="${faceHeight}" rx="${radius}" fill="${palette.white}"/>` +
      `<rect x="${4 + height * 0.05}" y="${4 + height * 0.05}" width="${width - 8 - height * 0.1}" height="${faceHeight - height * 0.1}" rx="${radius - height * 0.05}" fill="url(#face)"/>` +
      `<rect x="${width * 0.08}" y="${height * 0.1}" width="${width * 0.84}" height="${faceHeight * 0.28}" rx="${faceHeight * 0.14}" fill="#ffffff" opacity="0.28"/>`,
  };
}

function gameButton(
  english: string,
  chinese: string,
  icon: string,
  colour: ButtonColours,
): () => string {
  return () => {
    const width = 600;
    const height = 260;
    const { defs, body } = buttonBody(width, height, colour);
    // The text column spans x 256 to 552, clear of the icon disc that ends at x 220. Both labels
    // are fitted to its width, with 58 and 76 as their preferred sizes.
    const textCentre = 404;
    const textWidth = 296;
    return svgDocument(
      width,
      height,
      body +
        `<circle cx="134" cy="120" r="86" fill="#ffffff" opacity="0.92"/>` +
        `<circle cx="134" cy="120" r="86" fill="none" stroke="${colour.base}" stroke-opacity="0.35" stroke-width="6"/>` +
        emoji(icon, { x: 70, y: 56, size: 128 }) +
        label(english, textCentre, 82, {
          size: fitFontSize(english, textWidth, 58),
          outline: colour.base,
        }) +
        label(chinese, textCentre, 166, {
          size: fitFontSize(chinese, textWidth, 76),
          outline: colour.base,
          spacing: 6,
        }),
      defs,
    );
  };
}

function wordButton(
  word: string,
  width: number,
  height: number,
  colour: ButtonColours,
  extra = "",
): () => string {
  return () => {
    const { defs, body } = buttonBody(width, height, colour);
    // Centres the word on the raised face, not on the whole button: at height 120 this is 55.8
    // instead of 60.
    const faceMiddle = (height - height * 0.07 - 8) / 2 + 4;
    // The word may take 72 % of the width and half the height; a 200 by 100 button allows 144 px
    // and size 50.
    const size = fitFontSize(word, width * 0.72, height * 0.5);
    return svgDocument(
      width,
      height,
      body + label(word, width / 2, faceMiddle, { size, outline: colour.base }) + extra,
      defs,
    );
  };
}

/**
 * The size here repeats the one inside gameButton, so both must change together.
 */
const game = (file: string, draw: () => string): Drawing => ({
  file: image(file),
  width: 600,
  height: 260,
  svg: draw,
});

export const buttonDrawings: readonly Drawing[] = [
  game("Button_MatchingGame.png", gameButton("Matching", "配对", "puzzle-piece", colours.pink)),
  game("Button_Shooting.png", gameButton("Shooting", "射击", "bullseye", colours.orange)),
  game(
    "Button_WordSearch.png",
    gameButton("Word Search", "找词", "magnifying-glass-tilted-left", colours.blue),
  ),
  game("Button_Whack-a-mole.png", gameButton("Whack-a-mole", "打地鼠", "hammer", colours.green)),
  {
    file: image("Login_Button.PNG"),
    width: 360,
    height: 120,
    svg: wordButton("Login", 360, 120, colours.blue),
  },
  {
    file: image("Signup_Button.PNG"),
    width: 360,
    height: 120,
    svg: wordButton("Sign up", 360, 120, colours.green),
  },
  {
    file: image("Skip_Button.PNG"),
    width: 200,
    height: 100,
    svg: wordButton("Skip", 200, 100, colours.yellow),
  },
];
