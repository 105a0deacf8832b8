import type { Log } from "./log";
import type { Preferences } from "./preferences";
import { boolCodec, RememberedSetting } from "./rememberedSetting";

/** Where the device remembers the learner's choice. */
export const SOUND_KEY = "soundOn";

/**
 * Music and effects on or off, remembered on the device. Every screen with a
 * sound button shows and changes this one setting; recordings are not part of it.
 */
export class SoundSetting extends RememberedSetting<boolean> {
  constructor(preferences: Preferences, log: Log) {
    super(preferences, log, SOUND_KEY, boolCodec, true, "Sound choice");
  }

  get isOn(): boolean {
    return this.value;
  }

  getIsOn = (): boolean => this.value;

  toggle(): void {
    this.set(!this.value);
  }
}

/** Keeps an audio facility in step with the setting. */
export function applySoundSetting(
  setting: SoundSetting,
  audio: { musicAndEffectsOn: boolean },
): () => void {
  const apply = () => {
    audio.musicAndEffectsOn = setting.isOn;
  };
  apply();
  return setting.subscribe(apply);
}
