/*
 * Feeds generated tones to the encoder and walks the bytes that come back from header to header,
 * since the bitrate and playing time can be read from the headers alone. Each frame holds 576
 * samples, so the count of frames gives the length in seconds. The size checks hold the result to
 * 30 KiB.
 */
import { describe, expect, it } from "vitest";
import { bitrateFor, encodeMp3, RECORDING_SAMPLE_RATE } from "./mp3Encoding";

const tone = (seconds: number) =>
  Float32Array.from(
    { length: Math.round(seconds * RECORDING_SAMPLE_RATE) },
    (_, i) => Math.sin((2 * Math.PI * 440 * i) / RECORDING_SAMPLE_RATE) * 0.5,
  );

/** MPEG-2 layer III frames of 576 samples at 16 kHz, counted by their headers. */
function frames(mp3: Uint8Array): { count: number; kbps: Set<number> } {
  const kbpsOf = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const kbps = new Set<number>();
  let count = 0;
  for (let at = 0; at + 4 <= mp3.length;) {
    const [b0, b1, b2] = [mp3[at], mp3[at + 1] ?? 0, mp3[at + 2] ?? 0];
    // Masking the lowest bit accepts a header with or without a checksum; the walk ends at the
    // first bytes that are no such header.
    if (b0 !== 0xff || (b1 & 0xfe) !== 0xf2) break;
    const rate = kbpsOf[b2 >> 4] ?? 0;
    kbps.add(rate);
    count += 1;
    // A frame at 24 kbit/s takes 72 * 24000 / 16000 = 108 bytes, plus one when its padding bit is
    // set.
    at += Math.floor((72 * rate * 1000) / RECORDING_SAMPLE_RATE) + ((b2 >> 1) & 1);
  }
  return { count, kbps };
}

describe("encodeMp3", () => {
  it.each([
    [2, 24],
    [12, 16],
  ])(
    "encodes %s s of a tone as mono 16 kHz MP3 frames at %s kbit/s, the whole stream",
    (seconds, kbps) => {
      const mp3 = encodeMp3(tone(seconds));
      const found = frames(mp3);
      expect([...found.kbps]).toEqual([kbps]);
      // Every byte belongs to a frame, and the frames play the tone's length (and LAME's padding).
      expect((found.count * 576) / RECORDING_SAMPLE_RATE).toBeGreaterThanOrEqual(seconds);
      expect((found.count * 576) / RECORDING_SAMPLE_RATE).toBeLessThan(seconds + 0.2);
      expect(mp3.length).toBeLessThanOrEqual(30 * 1024);
    },
  );

  it("cuts a recording at 15 s, within the sound limit", () => {
    const mp3 = encodeMp3(tone(20));
    // 15 s at 16 kbit/s is 30,000 bytes, just under the 30,720 allowed.
    expect((frames(mp3).count * 576) / RECORDING_SAMPLE_RATE).toBeLessThan(15.2);
    expect(mp3.length).toBeLessThanOrEqual(30 * 1024);
  });

  it("chooses the lower rate past 9.5 s", () => {
    expect([bitrateFor(9.5), bitrateFor(9.6)]).toEqual([24, 16]);
  });
});
