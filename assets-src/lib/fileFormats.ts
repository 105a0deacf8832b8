/** Readers that tell what a packaged file really is, from its bytes. */

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Width and height from a PNG's IHDR chunk, or null when the bytes are not a PNG. */
export function pngDimensions(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || pngSignature.some((value, index) => bytes[index] !== value)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunkType = String.fromCharCode(...bytes.subarray(12, 16));
  if (chunkType !== "IHDR") return null;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

const bitratesKbps = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const sampleRates = {
  mpeg1: [44100, 48000, 32000],
  mpeg2: [22050, 24000, 16000],
  mpeg25: [11025, 12000, 8000],
};

/**
 * Playing time of an MPEG layer III file, found by walking its frames; null when the bytes are not
 * one (no frame sync where a frame should start).
 */
export function mp3DurationSeconds(bytes: Uint8Array): number | null {
  let offset = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33 && bytes.length > 10) {
    // ID3v2 tag: its size is four 7-bit bytes.
    const size =
      ((bytes[6] ?? 0) << 21) | ((bytes[7] ?? 0) << 14) | ((bytes[8] ?? 0) << 7) | (bytes[9] ?? 0);
    offset = 10 + size;
  }
  let seconds = 0;
  let frames = 0;
  while (offset + 4 <= bytes.length) {
    const b1 = bytes[offset + 1] ?? 0;
    const b2 = bytes[offset + 2] ?? 0;
    if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) break;
    const versionBits = (b1 >> 3) & 3;
    const layerBits = (b1 >> 1) & 3;
    if (versionBits === 1 || layerBits !== 1) break;
    const version = versionBits === 3 ? "mpeg1" : versionBits === 2 ? "mpeg2" : "mpeg25";
    const bitrate = (version === "mpeg1" ? bitratesKbps.mpeg1 : bitratesKbps.mpeg2)[b2 >> 4];
    const sampleRate = sampleRates[version][(b2 >> 2) & 3];
    if (!bitrate || !sampleRate) break;
    const padding = (b2 >> 1) & 1;
    const samplesPerFrame = version === "mpeg1" ? 1152 : 576;
    const frameBytes = Math.floor(((samplesPerFrame / 8) * bitrate * 1000) / sampleRate) + padding;
    seconds += samplesPerFrame / sampleRate;
    frames += 1;
    offset += frameBytes;
  }
  return frames > 0 ? seconds : null;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const sameJson = (a: Json | undefined, b: Json | undefined) =>
  JSON.stringify(a) === JSON.stringify(b);

/** Names the problems that keep a parsed document from being a Lottie file that loops cleanly. */
export function lottieProblems(document: unknown): string[] {
  if (typeof document !== "object" || document === null || Array.isArray(document)) {
    return ["not a JSON object"];
  }
  const lottie = document as { [key: string]: Json };
  const problems = ["v", "fr", "ip", "op", "w", "h", "layers"]
    .filter((key) => !(key in lottie))
    .map((key) => `missing "${key}"`);
  if (problems.length > 0) return problems;
  if (!Array.isArray(lottie.layers) || lottie.layers.length === 0) return ["no layers"];
  const walk = (node: Json, where: string): void => {
    if (Array.isArray(node)) {
      node.forEach((child, index) => walk(child, `${where}[${index}]`));
      return;
    }
    if (typeof node !== "object" || node === null) return;
    if (node.a === 1 && Array.isArray(node.k)) {
      const first = node.k[0] as { [key: string]: Json } | undefined;
      const last = node.k[node.k.length - 1] as { [key: string]: Json } | undefined;
      if (!first || !last || !sameJson(first.s, last.s)) {
        problems.push(`${where}: last keyframe differs from the first, so the loop jumps`);
      }
      return;
    }
    for (const [key, child] of Object.entries(node)) walk(child, `${where}.${key}`);
  };
  walk(lottie.layers, "layers");
  return problems;
}
