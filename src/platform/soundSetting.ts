import type { Log } from "./log";
import type { Preferences } from "./preferences";

/** Where the device remembers the learner's choice. */
export const SOUND_KEY = "soundOn";

/**
 * Music and effects on or off, remembered on the device. Every screen with a
 * sound button shows and changes this one setting; recordings are not part of it.
 */
export class SoundSetting {
  private on = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly preferences: Preferences,
    private readonly log: Log,
  ) {}

  get isOn(): boolean {
    return this.on;
  }

  getIsOn = (): boolean => this.on;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads the remembered choice; nothing stored (or unreadable) means sound on. */
  async load(): Promise<void> {
    try {
      const stored = await this.preferences.getBool(SOUND_KEY);
      if (stored !== undefined) this.set(stored, false);
    } catch (error) {
      this.log.debug(`Sound choice not readable, sound stays on: ${String(error)}`);
    }
  }

  toggle(): void {
    this.set(!this.on, true);
  }

  private set(on: boolean, remember: boolean): void {
    if (on !== this.on) {
      this.on = on;
      for (const listener of [...this.listeners]) listener();
    }
    if (remember) {
      this.preferences.setBool(SOUND_KEY, on).catch((error: unknown) => {
        this.log.debug(`Sound choice not remembered: ${String(error)}`);
      });
    }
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
