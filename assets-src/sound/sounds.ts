/*
 * Pairs each sound's output path with the function that computes its samples and the mastering
 * settings to apply. The functions are stored, not called, so importing the list renders nothing.
 * Effects take the length in seconds because the fade's arguments include it.
 */
import { errorBonk, successChime } from "./effects.ts";
import type { Mastering } from "./encode.ts";
import { atticSecrets } from "./music.ts";

export interface SoundFile {
  file: string;
  synthesise: () => Float32Array;
  mastering: Mastering;
}

/**
 * The path is relative, so it resolves against the working directory of the process that uses it.
 */
const sound = (name: string) => `public/assets/sound/${name}`;

export const soundFiles: readonly SoundFile[] = [
  {
    file: sound("Attic Secrets.mp3"),
    synthesise: atticSecrets,
    // A small warm room, a gentle fade at each end so the loop restarts without a click.
    mastering: {
      effects: (seconds) => [
        "reverb",
        "45",
        "50",
        "70",
        "fade",
        "q",
        "0.5",
        String(seconds),
        "2.5",
      ],
      peak: -8,
      kbps: 64,
    },
  },
  {
    file: sound("success.mp3"),
    synthesise: successChime,
    mastering: {
      effects: (seconds) => ["reverb", "20", "50", "40", "fade", "q", "0", String(seconds), "0.15"],
      peak: -3,
      kbps: 64,
    },
  },
  {
    file: sound("error.mp3"),
    synthesise: errorBonk,
    mastering: {
      effects: (seconds) => ["fade", "q", "0", String(seconds), "0.08"],
      peak: -4,
      kbps: 64,
    },
  },
];
