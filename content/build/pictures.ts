import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

interface IconifyIcon {
  body: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}

interface IconifySet {
  icons: Record<string, IconifyIcon>;
  aliases?: Record<string, { parent: string }>;
  width?: number;
  height?: number;
}

const require = createRequire(import.meta.url);
let emojiSet: IconifySet | undefined;

function emojiIcons(): IconifySet {
  // Several megabytes of JSON: read once per build.
  emojiSet ??= JSON.parse(
    readFileSync(require.resolve("@iconify-json/fluent-emoji-flat/icons.json"), "utf8"),
  ) as IconifySet;
  return emojiSet;
}

let placed = 0;

/** A Fluent Emoji Flat icon as an SVG fragment filling a size×size box at (x, y). */
export function emojiSvg(name: string, x: number, y: number, size: number): string {
  const set = emojiIcons();
  const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? ""];
  if (icon === undefined) throw new Error(`fluent-emoji-flat has no emoji named "${name}"`);
  // Each copy gets its own ids, so gradients of two placed emoji never mix.
  placed += 1;
  const prefix = `emoji${placed}-`;
  const body = icon.body
    .replace(/id="([^"]+)"/g, `id="${prefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${prefix}$1"`);
  const viewBox = [
    icon.left ?? 0,
    icon.top ?? 0,
    icon.width ?? set.width ?? 16,
    icon.height ?? set.height ?? 16,
  ].join(" ");
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;
}

// Noto Sans CJK draws the Chinese, the pinyin tone marks and the English in one face.
const FONT_FILES = [
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc",
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc",
];
export const FONT_FAMILY = "Noto Sans CJK SC";

export function svgDocument(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

export function escapeXml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** Renders an SVG document to PNG pixels at its own size. */
export function renderSvg(svg: string): Buffer {
  return new Resvg(svg, {
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 1,
  })
    .render()
    .asPng();
}

export const ITEM_PICTURE_SIZE = 256;

/**
 * An item's picture: the emoji alone on a transparent square, with a little margin so it does
 * not touch a card's edge. Flat emoji have few colours, so a palette keeps the file small.
 */
export async function itemPicture(emoji: string): Promise<Buffer> {
  const size = ITEM_PICTURE_SIZE;
  const margin = Math.round(size * 0.06);
  const svg = svgDocument(size, size, emojiSvg(emoji, margin, margin, size - 2 * margin));
  return sharp(renderSvg(svg))
    .png({ palette: true, colours: 128, effort: 10, dither: 0.5, compressionLevel: 9 })
    .toBuffer();
}
