import type { Log } from "./log";
import type { MotionPreference } from "./motion";
import type { Preferences } from "./preferences";
import { boolCodec, choiceCodec, RememberedSetting } from "./rememberedSetting";

export const TIME_LIMIT_KEY = "timeLimit";
export const CALM_MODE_KEY = "calmMode";

export const TIME_LIMITS = ["normal", "more", "lots", "none"] as const;
export type TimeLimit = (typeof TIME_LIMITS)[number];

export const TIME_LIMIT_LABELS: Readonly<Record<TimeLimit, string>> = {
  normal: "Normal",
  more: "More time",
  lots: "Lots of time",
  none: "No time limit",
};

/** Real seconds per second of a countdown or a turn; with no limit they wait for the learner. */
export const TIME_STRETCH: Readonly<Record<TimeLimit, number>> = {
  normal: 1,
  more: 2,
  lots: 3,
  none: Infinity,
};

/** How long the games' countdowns and turns last, for every timed game. */
export class TimeLimitSetting extends RememberedSetting<TimeLimit> {
  constructor(preferences: Preferences, log: Log) {
    super(preferences, log, TIME_LIMIT_KEY, choiceCodec(TIME_LIMITS), "normal", "Time setting");
  }
}

/** Movement at a third of its speed in calm mode. */
export const CALM_STRETCH = 3;

/**
 * Calm mode: less movement (slower targets kept off the question, no looping animations on the
 * home page). On while the learner switched it on, and while the device asks for less motion.
 */
export class CalmModeSetting extends RememberedSetting<boolean> {
  constructor(
    preferences: Preferences,
    log: Log,
    private readonly motion: MotionPreference,
  ) {
    super(preferences, log, CALM_MODE_KEY, boolCodec, false, "Calm mode");
    motion.subscribe(() => this.changed());
  }

  /** The learner's switch or the device's choice. */
  get isCalm(): boolean {
    return this.value || this.motion.reduced;
  }

  getIsCalm = (): boolean => this.isCalm;

  /** Whether the device asks for it, so the switch cannot turn it off. */
  get bySystem(): boolean {
    return this.motion.reduced;
  }
}
