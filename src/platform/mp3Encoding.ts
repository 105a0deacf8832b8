import { Mp3Encoder } from "@breezystack/lamejs";
import { LONGEST_RECORDING_SECONDS, RECORDING_SAMPLE_RATE } from "./recording";

export { LONGEST_RECORDING_SECONDS, RECORDING_SAMPLE_RATE };
/** Up to this length 24 kbit/s; longer ones 16 kbit/s, so 15 s still fit the sound limit. */
const HIGHER_RATE_UP_TO_SECONDS = 9.5;
const SAMPLES_PER_CALL = 1152 * 8;

/** The bitrate a recording of `seconds` is encoded at, in kbit/s. */
export function bitrateFor(seconds: number): number {
  return seconds <= HIGHER_RATE_UP_TO_SECONDS ? 24 : 16;
}

/**
 * Encodes mono samples in [-1, 1] at 16 kHz as an MP3 (MPEG-2 layer III), cut to 15 s. Every
 * browser's audio decoder plays MP3, which is not so for every recorder's own format.
 */
export function encodeMp3(samples: Float32Array): Uint8Array {
  const length = Math.min(samples.length, LONGEST_RECORDING_SECONDS * RECORDING_SAMPLE_RATE);
  const encoder = new Mp3Encoder(
    1,
    RECORDING_SAMPLE_RATE,
    bitrateFor(length / RECORDING_SAMPLE_RATE),
  );
  const chunks: Uint8Array[] = [];
  const block = new Int16Array(SAMPLES_PER_CALL);
  for (let start = 0; start < length; start += SAMPLES_PER_CALL) {
    const end = Math.min(start + SAMPLES_PER_CALL, length);
    for (let i = start; i < end; i++) {
      const sample = Math.max(-1, Math.min(1, samples[i] ?? 0));
      block[i - start] = sample < 0 ? sample * 0x8000 : sample * 0x7fff;
    }
    chunks.push(encoder.encodeBuffer(block.subarray(0, end - start)));
  }
  chunks.push(encoder.flush());
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
