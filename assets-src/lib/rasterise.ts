import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

// Noto Sans CJK draws both the Latin and the Chinese words, so every label has one face.
const fontFiles = [
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc",
  "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc",
];

export const labelFont = "Noto Sans CJK SC";

const fontOptions = { fontFiles, loadSystemFonts: false, defaultFontFamily: labelFont };
const renderOptions = { font: fontOptions, shapeRendering: 2, textRendering: 1 } as const;

/** The drawn width of a line of bold label text, measured by laying it out for real. */
export function measureTextWidth(text: string, size: number): number {
  const escaped = text.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size * text.length * 2}" height="${size * 2}">` +
    `<text x="0" y="${size * 1.4}" font-family="${labelFont}" font-weight="bold" font-size="${size}">${escaped}</text></svg>`;
  const box = new Resvg(svg, { font: fontOptions }).getBBox();
  if (!box) throw new Error(`could not lay out "${text}"`);
  return box.width;
}

export interface PngOptions {
  width: number;
  height: number;
  /** Quantise to a palette: flat drawings shrink several times with no visible loss. */
  palette?: boolean;
  colours?: number;
}

export function svgDocument(width: number, height: number, body: string, defs = ""): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : "") +
    body +
    `</svg>`
  );
}

/** Renders an SVG document to PNG pixels at its own size. */
export function renderSvg(svg: string): Buffer {
  return new Resvg(svg, renderOptions).render().asPng();
}

export async function svgToPng(svg: string, options: PngOptions): Promise<Buffer> {
  const rendered = new Resvg(svg, {
    ...renderOptions,
    fitTo: { mode: "width", value: options.width },
  }).render();
  if (rendered.width !== options.width || rendered.height !== options.height) {
    throw new Error(
      `drawing came out ${rendered.width}×${rendered.height}, wanted ${options.width}×${options.height}`,
    );
  }
  const image = sharp(rendered.asPng());
  return options.palette
    ? image
        .png({ palette: true, colours: options.colours ?? 256, effort: 10, dither: 0.6 })
        .toBuffer()
    : image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}
