import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sampleRate } from "./synth.ts";
import { wavBytes } from "./wav.ts";

/** The Debian tools the sound step needs; the step is skipped, with a message, without them. */
export function missingSoundTools(): string[] {
  return ["sox", "lame"].filter((tool) => spawnSync(tool, ["--version"]).error !== undefined);
}

function run(tool: string, args: readonly string[]): void {
  const result = spawnSync(tool, args, { encoding: "utf8" });
  if (result.error || result.status !== 0) {
    throw new Error(`${tool} ${args.join(" ")} failed: ${result.error?.message ?? result.stderr}`);
  }
}

export interface Mastering {
  /** sox effects after the synth (reverb, trims, fades), given the sound's length in seconds. */
  effects: (seconds: number) => readonly string[];
  /** Peak level in dBFS. */
  peak: number;
  kbps: number;
}

/**
 * Synth samples → WAV → sox (room, fades, level) → lame (mono CBR MP3). sox runs repeatable and
 * undithered, so the same samples always give the same bytes.
 */
export function encodeMp3(samples: Float32Array, mastering: Mastering): Buffer {
  const work = mkdtempSync(join(tmpdir(), "assets-sound-"));
  try {
    const raw = join(work, "raw.wav");
    const mastered = join(work, "mastered.wav");
    const mp3 = join(work, "out.mp3");
    writeFileSync(raw, wavBytes(samples, sampleRate));
    run("sox", [
      "-R",
      "-D",
      raw,
      "-b",
      "16",
      mastered,
      ...mastering.effects(samples.length / sampleRate),
      "norm",
      String(mastering.peak),
    ]);
    run("lame", [
      "--quiet",
      "-m",
      "m",
      "--cbr",
      "-b",
      String(mastering.kbps),
      "--noreplaygain",
      mastered,
      mp3,
    ]);
    return readFileSync(mp3);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
