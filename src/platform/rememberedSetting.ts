import type { Log } from "./log";
import type { Preferences } from "./preferences";

/** How a setting's value sits in the key-value store. */
export interface SettingCodec<T> {
  read(preferences: Preferences, key: string): Promise<T | undefined>;
  write(preferences: Preferences, key: string, value: T): Promise<void>;
}

export const boolCodec: SettingCodec<boolean> = {
  read: (preferences, key) => preferences.getBool(key),
  write: (preferences, key, value) => preferences.setBool(key, value),
};

/** Texts from a fixed list; anything else stored reads as nothing stored. */
export function choiceCodec<T extends string>(choices: readonly T[]): SettingCodec<T> {
  return {
    read: async (preferences, key) => {
      const stored = await preferences.getString(key);
      return choices.find((choice) => choice === stored);
    },
    write: (preferences, key, value) => preferences.setString(key, value),
  };
}

/**
 * A learner's choice, remembered on the device: every screen that shows it reads this one
 * object and hears of each change. Nothing stored, or something unreadable, is the default.
 */
export class RememberedSetting<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly preferences: Preferences,
    private readonly log: Log,
    private readonly key: string,
    private readonly codec: SettingCodec<T>,
    initial: T,
    /** What the console calls it. */
    private readonly name: string,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  getValue = (): T => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async load(): Promise<void> {
    try {
      const stored = await this.codec.read(this.preferences, this.key);
      if (stored !== undefined) this.set(stored, false);
    } catch (error) {
      this.log.debug(`${this.name} not readable, the default stays: ${String(error)}`);
    }
  }

  set(value: T, remember = true): void {
    if (value !== this.current) {
      this.current = value;
      this.changed();
    }
    if (remember) {
      this.codec.write(this.preferences, this.key, value).catch((error: unknown) => {
        this.log.debug(`${this.name} not remembered: ${String(error)}`);
      });
    }
  }

  /** Tells every listener; for a subclass whose value also follows something else. */
  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
