import { applySoundSetting, type SoundSetting } from "./soundSetting";

/**
 * The audio library is no part of the first paint's script: it loads once the first screen is
 * shown, or sooner when a screen that plays sound opens, and then unlocks on taps and follows
 * the learner's sound choice.
 */
let started: Promise<void> | undefined;
let choice: SoundSetting | undefined;

/** The sound choice the page's audio follows once it has loaded. */
export function pageAudioFollows(sound: SoundSetting): void {
  choice = sound;
}

/** Loads the page's audio, once; a failed load is tried again on the next call. */
export function startPageAudio(): Promise<void> {
  started ??= import("./audio").then(
    ({ browserAudio, installAudioUnlock }) => {
      installAudioUnlock();
      if (choice) applySoundSetting(choice, browserAudio());
    },
    (error: unknown) => {
      started = undefined;
      throw error;
    },
  );
  return started;
}
