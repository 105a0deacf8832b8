/*
 * Feeds the sound, video and picture probes small files put together in memory, so every expected
 * length or size follows from numbers the test itself chose. The helpers here write WAV and Ogg
 * files field by field, with real values where the probes look and zeros in most other places.
 * Accepted files are compared by format and length or size; refused ones by a part of the message,
 * which shows which check turned them away.
 */
import { describe, expect, it } from "vitest";
import { MP3_FRAME_BYTES, MP3_FRAME_SECONDS, mp3Bytes, mp4Bytes, pngBytes } from "../testing/media";
import { probePicture, probeSound, probeVideo } from "./mediaProbe";

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Least significant byte first, as WAV and Ogg store their numbers: le32(8000) gives 64, 31, 0, 0.
 */
const le32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255];
const le16 = (n: number) => [n & 255, (n >> 8) & 255];

/** A mono 16-bit PCM WAV of `seconds` at 8 kHz. */
function wavBytes(seconds: number): Uint8Array {
  // 8000 samples a second at 2 bytes each, so 2 seconds take 32000 bytes.
  const data = 16000 * seconds;
  // These six fields fill exactly the 16 bytes announced after "fmt ". The probe divides by the
  // fourth, the byte rate: 32000 / 16000 = 2 seconds.
  const format = [...le16(1), ...le16(1), ...le32(8000), ...le32(16000), ...le16(2), ...le16(16)];
  return Uint8Array.from([
    ...ascii("RIFF"),
    ...le32(36 + data),
    ...ascii("WAVE"),
    ...ascii("fmt "),
    ...le32(16),
    ...format,
    ...ascii("data"),
    ...le32(data),
    ...new Array<number>(data).fill(0),
  ]);
}

/** An Ogg page with one packet; the granule position says how many samples came before it ends. */
function oggPage(granule: number, packet: number[]): number[] {
  // The position is a 64-bit number; the upper half stays zero, which is enough for 44100 * 3 =
  // 132300.
  const granuleBytes = [...le32(granule), 0, 0, 0, 0];
  // One segment means one length byte, so a packet must stay below 255 bytes. It then starts at
  // byte 28, which is where the probe looks (27 + 1).
  return [
    ...ascii("OggS"),
    0,
    2,
    ...granuleBytes,
    ...le32(1),
    ...le32(0),
    ...le32(0),
    1,
    packet.length,
    ...packet,
  ];
}

function oggVorbisBytes(seconds: number): Uint8Array {
  // The sample rate must stand 12 bytes into this packet: 1 for the type, 6 for the name, 4 for
  // the version and 1 for the channels.
  const identification = [
    1,
    ...ascii("vorbis"),
    ...le32(0),
    1,
    ...le32(44100),
    ...new Array<number>(13).fill(0),
  ];
  return Uint8Array.from([...oggPage(0, identification), ...oggPage(44100 * seconds, [0, 0, 0])]);
}

describe("probeSound", () => {
  // The tag's size field says 10 and leaves out its own 10-byte header, so the first MP3 frame
  // begins at byte 20.
  const id3Tag = [...ascii("ID3"), 4, 0, 0, 0, 0, 0, 10, ...new Array<number>(10).fill(0)];
  it.each([
    ["an MP3 stream", mp3Bytes(30), "mp3", 30 * MP3_FRAME_SECONDS],
    [
      "an MP3 after an ID3 tag",
      Uint8Array.from([...id3Tag, ...mp3Bytes(30)]),
      "mp3",
      30 * MP3_FRAME_SECONDS,
    ],
    ["a WAV file", wavBytes(2), "wav", 2],
    ["an Ogg Vorbis stream", oggVorbisBytes(3), "ogg", 3],
    ["an M4A file", mp4Bytes(4, ["soun"]), "m4a", 4],
  ])("recognises %s and its length", (_, bytes, format, seconds) => {
    const probe = probeSound(bytes);

    expect(probe.format).toBe(format);
    // Adding up 30 frame lengths gathers rounding errors, so the comparison is not exact.
    expect(probe.seconds).toBeCloseTo(seconds, 6);
  });

  // One valid header is not enough to count as an MP3, hence the noise case. The last-frame case
  // has 20 whole frames, so it is recognised first and refused only when frame 21 runs past the
  // end.
  it.each([
    [
      "one MP3 frame header followed by noise",
      Uint8Array.from([...mp3Bytes(1).subarray(0, 4), ...new Array<number>(500).fill(7)]),
      /not an MP3/,
    ],
    ["a picture", Uint8Array.from([0x89, ...ascii("PNG"), 13, 10, 26, 10, 0, 0]), /not an MP3/],
    [
      "a WAV header without its parts",
      Uint8Array.from([...ascii("RIFF"), ...le32(4), ...ascii("WAVE")]),
      /without "fmt "/,
    ],
    ["an MP4 file with only pictures", mp4Bytes(4, ["vide"]), /without sound/],
    ["a cut-off M4A file", mp4Bytes(4, ["soun"]).subarray(0, 60), /box is cut off/],
    [
      "an MP3 cut off inside its last frame",
      mp3Bytes(30).subarray(0, 20 * MP3_FRAME_BYTES + 100),
      /cut off/,
    ],
    ["nothing", new Uint8Array(0), /not an MP3/],
  ])("refuses %s", (_, bytes, message) => {
    expect(() => probeSound(bytes)).toThrow(message);
  });
});

describe("probeVideo", () => {
  it("reads an MP4's length and codecs", () => {
    expect(probeVideo(mp4Bytes(15, ["vide", "soun"]))).toEqual({
      format: "mp4",
      seconds: 15,
      codecs: ["avc1", "mp4a"],
    });
  });

  it.each([
    [
      "an MP4 without its index",
      Uint8Array.from([0, 0, 0, 16, ...ascii("ftypisom"), 0, 0, 0, 0]),
      /without its "moov"/,
    ],
    ["a sound-only MP4", mp4Bytes(15, ["soun"]), /without video/],
    ["text", Uint8Array.from(ascii("not a video at all")), /not an MP4, WebM or Ogg/],
  ])("refuses %s", (_, bytes, message) => {
    expect(() => probeVideo(bytes)).toThrow(message);
  });
});

describe("probePicture", () => {
  it("decodes a PNG and gives its size", async () => {
    expect(await probePicture(await pngBytes(30, 20))).toEqual({
      format: "png",
      width: 30,
      height: 20,
    });
  });

  // The bytes come from functions because making a PNG is asynchronous, while the table is built
  // before any test runs.
  it.each([
    ["a cut-off PNG", async () => (await pngBytes(30)).subarray(0, 50), /cannot be decoded/],
    [
      "a JPEG signature with nothing behind it",
      async () => Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0),
      /cannot be decoded/,
    ],
    ["an MP3", async () => mp3Bytes(3), /not a PNG, JPEG or WebP/],
  ])("refuses %s", async (_, bytes, message) => {
    await expect(probePicture(await bytes())).rejects.toThrow(message);
  });
});
