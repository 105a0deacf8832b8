import sharp from "sharp";
import { emoji } from "../../assets-src/lib/emoji.ts";
import { renderSvg, svgDocument } from "../../assets-src/lib/rasterise.ts";

export const ITEM_PICTURE_SIZE = 256;

/**
 * An item's picture: the emoji alone on a transparent square, with a little margin so it does
 * not touch a card's edge. Flat emoji have few colours, so a palette keeps the file small.
 */
export async function itemPicture(emojiName: string): Promise<Buffer> {
  const size = ITEM_PICTURE_SIZE;
  const margin = Math.round(size * 0.06);
  const svg = svgDocument(
    size,
    size,
    emoji(emojiName, { x: margin, y: margin, size: size - 2 * margin }),
  );
  return sharp(renderSvg(svg))
    .png({ palette: true, colours: 128, effort: 10, dither: 0.5, compressionLevel: 9 })
    .toBuffer();
}
