import sharp from "sharp";

/** A real PNG of one colour, decodable by sharp. */
export async function pngBytes(width: number, height = width): Promise<Uint8Array> {
  const png = await sharp({
    create: { width, height, channels: 3, background: { r: 240, g: 80, b: 40 } },
  })
    .png()
    .toBuffer();
  return new Uint8Array(png);
}

// MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, no padding: 417 bytes and 1152 samples per frame.
const MP3_FRAME_HEADER = [0xff, 0xfb, 0x90, 0x64];
export const MP3_FRAME_BYTES = 417;
export const MP3_FRAME_SECONDS = 1152 / 44100;

/** A stream of silent MP3 frames; a player would play it, and a frame walker can count it. */
export function mp3Bytes(frames: number): Uint8Array {
  const bytes = new Uint8Array(frames * MP3_FRAME_BYTES);
  for (let frame = 0; frame < frames; frame++) {
    bytes.set(MP3_FRAME_HEADER, frame * MP3_FRAME_BYTES);
  }
  return bytes;
}

function u32(value: number): number[] {
  return [(value >>> 24) & 255, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];
}

/** An MP4 box: its size, its four-letter type, then its body. */
export function mp4Box(type: string, ...body: (Uint8Array | number[])[]): Uint8Array {
  const parts = body.map((part) => Uint8Array.from(part));
  const size = 8 + parts.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(size);
  bytes.set(u32(size), 0);
  bytes.set(
    [...type].map((c) => c.charCodeAt(0)),
    4,
  );
  let at = 8;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/**
 * The index of an MP4 file (no media data): a movie of `seconds` with one track per handler,
 * "vide" tracks holding H.264 ("avc1") and "soun" tracks AAC ("mp4a").
 */
export function mp4Bytes(seconds: number, handlers: readonly ("vide" | "soun")[]): Uint8Array {
  const timescale = 1000;
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  const mvhd = mp4Box("mvhd", [0, 0, 0, 0], u32(0), u32(0), u32(timescale), u32(seconds * 1000));
  const tracks = handlers.map((handler) =>
    mp4Box(
      "trak",
      mp4Box(
        "mdia",
        mp4Box("hdlr", u32(0), u32(0), ascii(handler), new Array<number>(12).fill(0)),
        mp4Box(
          "minf",
          mp4Box(
            "stbl",
            mp4Box("stsd", u32(0), u32(1), mp4Box(handler === "vide" ? "avc1" : "mp4a", u32(0))),
          ),
        ),
      ),
    ),
  );
  const ftyp = mp4Box("ftyp", ascii("isom"), u32(512), ascii("isomavc1"));
  const moov = mp4Box("moov", mvhd, ...tracks);
  const file = new Uint8Array(ftyp.length + moov.length);
  file.set(ftyp, 0);
  file.set(moov, ftyp.length);
  return file;
}

// MPEG-2 layer III, 8 kbit/s, 16 kHz, mono: 36 bytes for each 36 ms, as a teacher's recording
// of several seconds fits the sound limit.
const LOW_RATE_MP3_HEADER = [0xff, 0xf3, 0x18, 0xc0];
const LOW_RATE_FRAME_BYTES = 36;
export const LOW_RATE_FRAME_SECONDS = 576 / 16000;

/** Silent low-rate MP3 frames lasting about `seconds`. */
export function lowRateMp3Bytes(seconds: number): Uint8Array {
  const frames = Math.round(seconds / LOW_RATE_FRAME_SECONDS);
  const bytes = new Uint8Array(frames * LOW_RATE_FRAME_BYTES);
  for (let frame = 0; frame < frames; frame++) {
    bytes.set(LOW_RATE_MP3_HEADER, frame * LOW_RATE_FRAME_BYTES);
  }
  return bytes;
}
