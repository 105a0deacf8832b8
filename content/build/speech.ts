import { rm } from "node:fs/promises";
import { run } from "./tools";

/** Slow enough for a beginner to follow each syllable, still sounding like one phrase. */
const WORDS_PER_MINUTE = 130;
const MP3_KILOBITS = 40;

export interface RecordingStats {
  seconds: number;
  maxAmplitude: number;
  rmsAmplitude: number;
}

/**
 * Speaks tone-numbered pinyin in Mandarin into a WAV file: espeak-ng's cmn-latn-pinyin voice
 * reads pinyin correctly (its character voice spells pinyin as English), then sox trims the
 * silence around the speech and brings the peak to -1 dBFS so every recording is as loud.
 * espeak-ng applies the third-tone changes itself; the source writes those of 一 and 不.
 */
export async function speakPinyin(pinyin: string, wavFile: string): Promise<RecordingStats> {
  const rawFile = `${wavFile}.raw.wav`;
  await run("espeak-ng", [
    "-v",
    "cmn-latn-pinyin",
    "-s",
    String(WORDS_PER_MINUTE),
    "-z",
    "-w",
    rawFile,
    pinyin,
  ]);
  // -R: repeatable output; -D: no dither, which would add random noise to every build.
  await run("sox", [
    "-R",
    "-D",
    rawFile,
    wavFile,
    ...["silence", "1", "0.02", "0.5%", "reverse", "silence", "1", "0.02", "0.5%", "reverse"],
    ...["norm", "-1", "pad", "0.08", "0.2"],
  ]);
  await rm(rawFile, { force: true });
  return measureRecording(wavFile);
}

/** Length and loudness as `sox … -n stat` reports them (any format sox reads). */
export async function measureRecording(file: string): Promise<RecordingStats> {
  const { stderr } = await run("sox", [file, "-n", "stat"]);
  const value = (label: string) => {
    const match = new RegExp(`^${label}:\\s+(-?[0-9.]+)`, "m").exec(stderr);
    if (match === null) throw new Error(`sox stat of ${file} reported no "${label}"`);
    return Number(match[1]);
  };
  return {
    seconds: value("Length \\(seconds\\)"),
    maxAmplitude: Math.max(value("Maximum amplitude"), -value("Minimum amplitude")),
    rmsAmplitude: value("RMS\\s+amplitude"),
  };
}

/** Refuses a recording that is silent, clipped, or far too short or long for its syllables. */
export function checkRecording(stats: RecordingStats, syllables: number, what: string): void {
  const shortest = 0.2 * syllables + 0.2;
  const longest = 0.6 * syllables + 0.8;
  const problems = [
    stats.seconds < shortest || stats.seconds > longest
      ? `lasts ${stats.seconds.toFixed(2)} s, expected ${shortest.toFixed(1)}–${longest.toFixed(1)} s`
      : "",
    stats.rmsAmplitude < 0.05 ? `is nearly silent (RMS ${stats.rmsAmplitude.toFixed(3)})` : "",
    stats.maxAmplitude > 0.99 ? `is clipped (peak ${stats.maxAmplitude.toFixed(3)})` : "",
  ].filter((problem) => problem !== "");
  if (problems.length > 0) throw new Error(`recording of ${what} ${problems.join(", ")}`);
}

/** Mono MP3 at a constant low bitrate: a few kilobytes for a short phrase. */
export async function encodeMp3(wavFile: string, mp3File: string): Promise<void> {
  await run("lame", [
    "--quiet",
    "--noreplaygain",
    "-m",
    "m",
    "-b",
    String(MP3_KILOBITS),
    "-q",
    "2",
    wavFile,
    mp3File,
  ]);
}
