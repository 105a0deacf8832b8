import type sharpModule from "sharp";
import type { OutputInfo } from "sharp";
import { MediaError } from "../content/mediaProbe";
import { LIMITS } from "../content/topicChecker";

let sharp: Promise<typeof sharpModule> | undefined;
const loadSharp = () => (sharp ??= import("sharp").then((module) => module.default));

/** The longest side of a stored picture: a card or a topic card never shows more. */
export const PICTURE_SIDE = 512;
/** Far more than 512 px needs; a small file that unpacks to more is refused, not decoded. */
const MOST_INPUT_PIXELS = 40_000_000;

// The formats a teacher uploads, known by their first bytes: anything else (SVG, which is a
// program as much as a picture, among them) is refused before a decoder sees it.
const SIGNATURES: readonly [string, (bytes: Uint8Array) => boolean][] = [
  ["png", (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x)],
  ["jpeg", (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ["webp", (b) => ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 4) === "WEBP"],
  ["gif", (b) => ascii(b, 0, 6) === "GIF87a" || ascii(b, 0, 6) === "GIF89a"],
];

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

// Tried in order until the picture fits the content's limit.
const ATTEMPTS = [
  { side: PICTURE_SIDE, quality: 80 },
  { side: PICTURE_SIDE, quality: 60 },
  { side: PICTURE_SIDE, quality: 40 },
  { side: 384, quality: 50 },
  { side: 256, quality: 50 },
  { side: 192, quality: 40 },
];

/**
 * Pictures re-encoded at once by this process: each takes every core the decoder is given, so
 * more at once only crowd out the learners' requests; the rest wait their turn.
 */
const AT_ONCE = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

export interface StoredPicture {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/**
 * Decodes an uploaded PNG, JPEG, WebP or GIF (its first frame) and encodes it anew as a WebP
 * of at most 512 px a side within the content's picture limit: nothing of the upload but its
 * pixels is kept (no metadata, no second frame, no bytes hidden after the picture), turned
 * upright by its orientation first.
 */
export async function reencodePicture(upload: Uint8Array): Promise<StoredPicture> {
  if (!SIGNATURES.some(([, matches]) => matches(upload))) {
    throw new MediaError("is not a PNG, JPEG, WebP or GIF picture");
  }
  return inTurn(() => reencode(upload));
}

async function reencode(upload: Uint8Array): Promise<StoredPicture> {
  const decode = await loadSharp();
  let pixels: { data: Buffer; info: OutputInfo };
  try {
    pixels = await decode(upload, {
      failOn: "error",
      animated: false,
      limitInputPixels: MOST_INPUT_PIXELS,
    })
      .rotate()
      .resize({
        width: PICTURE_SIDE,
        height: PICTURE_SIDE,
        fit: "inside",
        withoutEnlargement: true,
      })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch (error) {
    throw new MediaError("cannot be decoded as a picture", { cause: error });
  }
  const raw = { width: pixels.info.width, height: pixels.info.height, channels: 4 as const };
  for (const attempt of ATTEMPTS) {
    const { data, info } = await decode(pixels.data, { raw })
      .resize({
        width: attempt.side,
        height: attempt.side,
        fit: "inside",
        withoutEnlargement: true,
      })
      .webp({ quality: attempt.quality, alphaQuality: attempt.quality, effort: 4 })
      .toBuffer({ resolveWithObject: true });
    if (data.length <= LIMITS.pictureBytes) {
      return { bytes: data, width: info.width, height: info.height };
    }
  }
  throw new MediaError("holds too much detail to fit a picture of the game");
}
