/*
 * Tells from raw bytes which picture, sound or video format a file has, with its size or playing
 * time, and throws MediaError when the bytes do not fit. Each probe chooses a format by signature
 * and passes on to a reader for that format where there is one. MP4 files share one reader for
 * sound and video, and the track handlers it collects decide which probe accepts them. Pictures
 * are fully decoded by sharp, whereas sounds and videos are judged by their headers alone.
 */
import type sharpModule from "sharp";

// Loaded on the first picture: a server whose database is already seeded never needs it.
let sharp: Promise<typeof sharpModule> | undefined;
/**
 * Keeps the promise rather than the module, so pictures probed at the same time share one load.
 * The type import above is erased and loads nothing.
 */
const loadSharp = () => (sharp ??= import("sharp").then((module) => module.default));

/** Media bytes that are not what they claim to be; the message says what is wrong. */
export class MediaError extends Error {
  override readonly name = "MediaError";
}

export type PictureFormat = "png" | "jpeg" | "webp";

export interface PictureProbe {
  format: PictureFormat;
  width: number;
  height: number;
}

/**
 * Past the end an index gives undefined, which equals no signature value, so short input is simply
 * no match.
 */
function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((value, index) => bytes[at + index] === value);
}

/**
 * Gives a shorter or empty string when the bytes run out, so callers can compare without checking
 * the length first.
 */
function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function pictureSignature(bytes: Uint8Array): PictureFormat | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return "jpeg";
  // WAV files begin with "RIFF" too; the name at byte 8, after the size, tells them apart.
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WEBP") return "webp";
  return null;
}

/**
 * Checks that bytes are a PNG, JPEG or WebP picture by decoding every pixel, since a file can
 * have a sound header and a broken body.
 */
export async function probePicture(bytes: Uint8Array): Promise<PictureProbe> {
  const format = pictureSignature(bytes);
  if (format === null) throw new MediaError("is not a PNG, JPEG or WebP picture");
  // Stays outside the try block so that a failure to load sharp is not reported as a broken
  // picture.
  const decode = await loadSharp();
  try {
    // Asking for raw output forces the whole picture through the decoder. The pixels are dropped
    // and only the size is kept.
    const { info } = await decode(bytes, { failOn: "error" })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { format, width: info.width, height: info.height };
  } catch (error) {
    throw new MediaError(`looks like a ${format.toUpperCase()} picture but cannot be decoded`, {
      cause: error,
    });
  }
}

export type SoundFormat = "mp3" | "wav" | "ogg" | "m4a";

export interface SoundProbe {
  format: SoundFormat;
  /** Playing time when the container tells it, otherwise null. */
  seconds: number | null;
}

/** Recognises MP3, WAV, Ogg and M4A sounds by their structure, not only their first bytes. */
export function probeSound(bytes: Uint8Array): SoundProbe {
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 4) === "WAVE") {
    return { format: "wav", seconds: wavSeconds(bytes) };
  }
  if (ascii(bytes, 0, 4) === "OggS") return { format: "ogg", seconds: oggSeconds(bytes) };
  // An MP4 box starts with its 4-byte size, so its type stands at byte 4.
  if (ascii(bytes, 4, 4) === "ftyp") {
    const movie = readMp4(bytes);
    if (!movie.handlers.includes("soun")) throw new MediaError("is an MP4 file without sound");
    return { format: "m4a", seconds: movie.seconds };
  }
  // Tried last because MP3 has no signature of its own, only a bit pattern that must repeat at the
  // right distance.
  const mp3 = mp3Seconds(bytes);
  if (mp3 !== null) return { format: "mp3", seconds: mp3 };
  throw new MediaError("is not an MP3, WAV, Ogg or M4A sound");
}

export type VideoFormat = "mp4" | "webm" | "ogg";

export interface VideoProbe {
  format: VideoFormat;
  seconds: number | null;
  /** MP4 sample entry types, e.g. "avc1" and "mp4a"; empty for other containers. */
  codecs: string[];
}

export function probeVideo(bytes: Uint8Array): VideoProbe {
  if (ascii(bytes, 4, 4) === "ftyp") {
    const movie = readMp4(bytes);
    if (!movie.handlers.includes("vide")) throw new MediaError("is an MP4 file without video");
    return { format: "mp4", seconds: movie.seconds, codecs: movie.sampleEntries };
  }
  // Only the signature is checked here, so the length and codecs stay unknown.
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3]))
    return { format: "webm", seconds: null, codecs: [] };
  if (ascii(bytes, 0, 4) === "OggS") return { format: "ogg", seconds: null, codecs: [] };
  throw new MediaError("is not an MP4, WebM or Ogg video");
}

// --- MP3: walk the frame headers after any ID3v2 tag ---------------------------------------

const MP3_BITRATES: Readonly<Record<string, readonly number[]>> = {
  "1-1": [32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  "1-2": [32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  "1-3": [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  "2-1": [32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  "2-2": [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  "2-3": [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/**
 * Keys are the MPEG versions, with 25 for 2.5; each row is in the order of the header's rate
 * index.
 */
const MP3_SAMPLE_RATES: Readonly<Record<number, readonly number[]>> = {
  1: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  25: [11025, 12000, 8000],
};

interface Mp3Frame {
  /**
   * Bytes from this header to the next one, the header included.
   */
  length: number;
  samples: number;
  sampleRate: number;
}

/**
 * Null means that no usable frame header stands at this offset, which is also how mp3Seconds
 * notices the end of the stream.
 */
function mp3FrameAt(bytes: Uint8Array, at: number): Mp3Frame | null {
  if (at + 4 > bytes.length) return null;
  const [b0, b1, b2] = [bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0];
  // A frame starts with eleven set bits: all of the first byte and the top three of the second.
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const versionBits = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  // These two values are reserved in the MPEG header.
  if (versionBits === 1 || layerBits === 0) return null;
  const version = versionBits === 3 ? 1 : versionBits === 2 ? 2 : 25;
  // The layer is stored backwards: bits 3 mean layer 1 and bits 1 mean layer 3.
  const layer = 4 - layerBits;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  // Index 0 leaves the bitrate open, so no frame length could be worked out; 15 and rate index 3
  // are not valid.
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  // Versions 2 and 2.5 share their rows. Index 0 has no entry, hence the minus one: index 9 in row
  // "1-3" gives 128.
  const kbps = MP3_BITRATES[`${version === 1 ? 1 : 2}-${layer}`]?.[bitrateIndex - 1];
  const sampleRate = MP3_SAMPLE_RATES[version]?.[rateIndex];
  if (kbps === undefined || sampleRate === undefined) return null;
  const padding = (b2 >> 1) & 1;
  const bitrate = kbps * 1000;
  if (layer === 1) {
    // Layer 1 counts in slots of 4 bytes, so padding adds 4 bytes rather than one.
    return {
      length: (Math.floor((12 * bitrate) / sampleRate) + padding) * 4,
      samples: 384,
      sampleRate,
    };
  }
  const samples = layer === 3 && version !== 1 ? 576 : 1152;
  // At 128 kbps and 44100 Hz, 1152 samples give 144 * 128000 / 44100 = 417.96, so 417 bytes, or
  // 418 with padding.
  return {
    length: Math.floor(((samples / 8) * bitrate) / sampleRate) + padding,
    samples,
    sampleRate,
  };
}

/**
 * Playing time of an MP3 stream, or null when two frames in a row cannot be found. A last
 * frame that runs past the end means a cut-off file, whose word would be heard only in part.
 */
function mp3Seconds(bytes: Uint8Array): number | null {
  let at = 0;
  if (ascii(bytes, 0, 3) === "ID3" && bytes.length >= 10) {
    // Each size byte carries 7 bits: 0, 0, 2, 1 means 2 * 128 + 1 = 257. The header and the
    // optional footer, 10 bytes each, are not included.
    const size =
      ((bytes[6] ?? 0) << 21) | ((bytes[7] ?? 0) << 14) | ((bytes[8] ?? 0) << 7) | (bytes[9] ?? 0);
    const hasFooter = ((bytes[5] ?? 0) & 0x10) !== 0;
    at = 10 + size + (hasFooter ? 10 : 0);
  }
  const first = mp3FrameAt(bytes, at);
  // The sync bits can turn up in any data, so a second header must stand exactly where the first
  // frame ends.
  if (first === null || mp3FrameAt(bytes, at + first.length) === null) return null;
  let seconds = 0;
  // Stops at the first place without a frame header, so data after the last frame adds no time.
  for (let frame: Mp3Frame | null = first; frame !== null; frame = mp3FrameAt(bytes, at)) {
    seconds += frame.samples / frame.sampleRate;
    at += frame.length;
    // Ending exactly at the last byte is fine; only a frame that reaches beyond it is cut off.
    if (at > bytes.length) throw new MediaError("is an MP3 stream that is cut off");
  }
  return seconds;
}

// --- WAV and Ogg ---------------------------------------------------------------------------

function wavSeconds(bytes: Uint8Array): number {
  // The bytes may be a slice of a larger buffer, so the view needs their offset to read the right
  // place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let byteRate = 0;
  // Parts follow the 12-byte RIFF header, each with a 4-byte name, a 4-byte size and its body.
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = ascii(bytes, at, 4);
    const size = view.getUint32(at + 4, true);
    if (id === "fmt " && at + 16 <= bytes.length) byteRate = view.getUint32(at + 16, true);
    if (id === "data") {
      if (byteRate === 0)
        throw new MediaError('is a WAV file whose "data" comes before its format');
      // The stated size may exceed what is there, so only bytes present count: 32000 / 16000 gives
      // 2 seconds.
      return Math.min(size, bytes.length - at - 8) / byteRate;
    }
    // A part of odd size is followed by one padding byte: size 5 moves on by 14.
    at += 8 + size + (size % 2);
  }
  throw new MediaError('is a WAV file without "fmt " and "data" parts');
}

function oggSeconds(bytes: Uint8Array): number | null {
  // First page: header (27 bytes), segment table, then the codec's identification packet.
  const segments = bytes[26];
  if (bytes[4] !== 0 || segments === undefined) throw new MediaError("is not a valid Ogg stream");
  // The segment table has one byte per segment, so with a single segment the packet starts at byte
  // 28.
  const packet = 27 + segments;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let rate: number;
  let skip = 0;
  if (ascii(bytes, packet, 7) === "\x01vorbis" && packet + 16 <= bytes.length) {
    rate = view.getUint32(packet + 12, true);
  } else if (ascii(bytes, packet, 8) === "OpusHead" && packet + 12 <= bytes.length) {
    // Opus positions count at 48 kHz whatever the source rate was; the skipped samples are decoder
    // lead-in and are not played.
    rate = 48000;
    skip = view.getUint16(packet + 10, true);
  } else {
    // Another codec is still an Ogg file, only its length is unknown.
    return null;
  }
  // The last page's position counts the samples of the whole stream, so the search runs from the
  // end. The Buffer shares the memory and copies nothing.
  const last = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).lastIndexOf("OggS");
  if (last < 0 || last + 14 > bytes.length || rate === 0) return null;
  const granule = Number(view.getBigUint64(last + 6, true));
  return Math.max(0, granule - skip) / rate;
}

// --- MP4 / M4A: the boxes that say how long it plays and what its tracks hold ---------------

interface Mp4Summary {
  seconds: number | null;
  handlers: string[];
  sampleEntries: string[];
}

/**
 * Only boxes whose body is purely a list of boxes belong here; "stsd" has 8 bytes before its
 * entries and is handled apart.
 */
const MP4_CONTAINERS = new Set(["moov", "trak", "mdia", "minf", "stbl", "edts", "dinf"]);

interface Mp4Box {
  type: string;
  /**
   * Both offsets count from the start of the file, and `end` is the first byte after the box.
   */
  body: number;
  end: number;
}

/** The boxes between `from` and `to`; a box that runs past its parent means a cut-off file. */
function mp4Boxes(bytes: Uint8Array, view: DataView, from: number, to: number): Mp4Box[] {
  const boxes: Mp4Box[] = [];
  for (let at = from; at + 8 <= to;) {
    let size = view.getUint32(at);
    const type = ascii(bytes, at + 4, 4);
    let header = 8;
    // Size 1 means that the real size follows as a 64-bit number; size 0 means that the box fills
    // the rest of its parent.
    if (size === 1 && at + 16 <= to) {
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    // A size smaller than its own header would also keep the loop from moving forward past the
    // box.
    if (size < header || at + size > to) {
      throw new MediaError(`is an MP4 file whose "${type}" box is cut off`);
    }
    boxes.push({ type, body: at + header, end: at + size });
    at += size;
  }
  return boxes;
}

function readMp4(bytes: Uint8Array): Mp4Summary {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const summary: Mp4Summary = { seconds: null, handlers: [], sampleEntries: [] };
  let sawMovie = false;

  const walk = (from: number, to: number): void => {
    for (const box of mp4Boxes(bytes, view, from, to)) {
      if (box.type === "moov") sawMovie = true;
      if (MP4_CONTAINERS.has(box.type)) walk(box.body, box.end);
      else if (box.type === "mvhd") summary.seconds = movieSeconds(view, box.body);
      else if (box.type === "hdlr") summary.handlers.push(ascii(bytes, box.body + 8, 4));
      else if (box.type === "stsd") {
        // After its version and entry count, each child is one track's codec ("avc1", "mp4a").
        for (const entry of mp4Boxes(bytes, view, box.body + 8, box.end)) {
          summary.sampleEntries.push(entry.type);
        }
      }
    }
  };
  // The file itself acts as the outermost parent, so a box reaching past its last byte is refused.
  walk(0, bytes.length);
  if (!sawMovie) throw new MediaError('is an MP4 file without its "moov" index');
  return summary;
}

/**
 * Version 1 stores its two dates in 8 bytes instead of 4, which moves the later fields. The
 * duration counts timescale units: 4000 at 1000 per second is 4 seconds.
 */
function movieSeconds(view: DataView, body: number): number | null {
  const version = view.getUint8(body);
  const timescale = view.getUint32(body + (version === 1 ? 20 : 12));
  const duration = version === 1 ? Number(view.getBigUint64(body + 24)) : view.getUint32(body + 16);
  return timescale === 0 ? null : duration / timescale;
}
