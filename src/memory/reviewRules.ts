import {
  calculateLearningSteps,
  calculateScheduleDay,
  Rating,
  State,
  type DefaultSchedulerCard,
} from "ts-fsrs";
import { computeDecayFactor, FSRS6Algorithm } from "ts-fsrs/models/fsrs-6";
import type { Scheduler } from "./wordScheduler";

/** A card's fields but its dates and id: with the days since its last review, all a review reads. */
export type CardFields = Omit<DefaultSchedulerCard<"FSRS-6">, "dueAt" | "lastReviewAt" | "cardId">;

export interface ReviewResult {
  readonly fields: CardFields;
  /** From the review to the card's due date, in days, as the library adds them to the date. */
  readonly days: number;
}

type Grade = typeof Rating.Again | typeof Rating.Hard | typeof Rating.Good;
/** The two grades an answer gives: right is "Good", wrong "Again". */
export type AnswerGrade = typeof Rating.Again | typeof Rating.Good;

interface StepsOfCard {
  readonly steps: ReturnType<typeof calculateLearningSteps>;
  /** By grade: the learning step's delay in days, where a step applies. */
  readonly intervals: Partial<Record<Grade, number>>;
  readonly hasSteps: boolean;
}

const MINUTES_PER_DAY = 1440;
const DAY_MS = 86_400_000;

/** A card scheduled for less than the graduating interval learns, or learns again. */
const LEARNING_STATE_AFTER: Record<State, State> = {
  [State.New]: State.Learning,
  [State.Learning]: State.Learning,
  [State.Review]: State.Relearning,
  [State.Relearning]: State.Relearning,
};

/**
 * One review as the library's default scheduler works it out, without its pipeline: that
 * checks every field of its input and output on each call, about 50 µs a review on a fast
 * machine, which is most of a long replay. The memory states come from the library's own
 * model; the forgetting curve and the intervals are its formulas over its constants, worked
 * out once; the learning steps, the monotonic and maximum intervals and the graduation follow
 * its middlewares for the configuration we use (FSRS-6 defaults, no fuzzing), and a test
 * holds the two equal on random histories. Undefined for any other configuration.
 */
export function reviewRules(scheduler: Scheduler): ReviewRules | undefined {
  const { config } = scheduler;
  const covered =
    !config.enableFuzz &&
    !config.allowModelOverride &&
    !config.fractionalDays &&
    config.enableShortTerm &&
    scheduler.model.algorithm instanceof FSRS6Algorithm;
  return covered ? new ReviewRules(scheduler) : undefined;
}

export class ReviewRules {
  private readonly algorithm: FSRS6Algorithm;
  private readonly shortTerm: boolean;
  private readonly stepsByCard = new Map<number, StepsOfCard>();
  private readonly maximumInterval: number;
  private readonly graduatingInterval: number;
  /** The forgetting curve's constants. */
  private readonly decay: number;
  private readonly factor: number;
  /** By grade: what the stability is scaled by for its desired retention. */
  private readonly intervalScale: Record<Grade, number>;

  constructor(private readonly scheduler: Scheduler) {
    const { model, config } = scheduler;
    this.algorithm = model.algorithm as FSRS6Algorithm;
    this.shortTerm = model.config.enableShortTerm === true;
    this.maximumInterval = config.maximumInterval;
    this.graduatingInterval = config.graduatingInterval;
    const { decay, factor } = computeDecayFactor(model.config.weights);
    this.decay = decay;
    this.factor = factor;
    const scale = (retention: number) => Math.pow(retention, 1 / decay) - 1;
    const { desiredRetention } = config;
    this.intervalScale = {
      [Rating.Again]: scale(desiredRetention[Rating.Again]),
      [Rating.Hard]: scale(desiredRetention[Rating.Hard]),
      [Rating.Good]: scale(desiredRetention[Rating.Good]),
    };
  }

  /**
   * The card after a review `elapsedDays` calendar days after its last one. Written without
   * closures: a replay runs it for nearly every answer.
   */
  review(card: CardFields, elapsedDays: number, grade: AnswerGrade): ReviewResult {
    const { stability, difficulty } = card;
    const isNew = stability === 0 && difficulty === 0;
    // As the library's curve gives it: rounded to eight places.
    const retrievability = isNew
      ? NaN
      : Math.round(Math.pow(1 + (this.factor * elapsedDays) / stability, this.decay) * 1e8) / 1e8;
    const steps = this.stepsOf(card.state, card.learningStep);
    const next = this.algorithm.next_state(card, elapsedDays, grade, retrievability);
    let days = this.interval(steps, grade, next.stability);
    if (grade === Rating.Good) {
      // Good is kept after Again and Hard, as the library's monotonic intervals keep it.
      const again =
        steps.intervals[Rating.Again] ??
        this.interval(
          steps,
          Rating.Again,
          this.algorithm.next_state(card, elapsedDays, Rating.Again, retrievability).stability,
        );
      const hard =
        steps.intervals[Rating.Hard] ??
        this.interval(steps, Rating.Hard, this.hardStability(card, elapsedDays, retrievability));
      days = calculateScheduleDay([again, hard, days], this.maximumInterval);
    }
    days = Math.min(days, this.maximumInterval);
    const stepDays = steps.intervals[grade];
    if (stepDays !== undefined) days = stepDays;

    let state: State = State.Review;
    let scheduleStatus: CardFields["scheduleStatus"] = "review";
    let learningStep = 0;
    if (days < this.graduatingInterval) {
      state = LEARNING_STATE_AFTER[card.state];
      scheduleStatus = "learning";
      const learning = steps.steps[grade];
      if (stepDays !== undefined && learning) learningStep = Math.max(0, learning.nextStep);
    }
    const lapse = grade === Rating.Again && card.state === State.Review;
    return {
      fields: {
        stability: next.stability,
        difficulty: next.difficulty,
        state,
        scheduleStatus,
        reps: card.reps + 1,
        lapses: lapse ? card.lapses + 1 : card.lapses,
        scheduledDays: Math.floor(Math.max(0, days)),
        learningStep,
      },
      days,
    };
  }

  /**
   * Hard's stability, which only the monotonic rule reads: the branch of the library's step
   * for Hard on a card already reviewed, without the difficulty it would also work out.
   */
  private hardStability(card: CardFields, elapsedDays: number, retrievability: number): number {
    const { stability, difficulty } = card;
    if (stability === 0 && difficulty === 0) {
      return this.algorithm.next_state(card, elapsedDays, Rating.Hard, retrievability).stability;
    }
    return elapsedDays === 0 && this.shortTerm
      ? this.algorithm.next_short_term_stability(stability, Rating.Hard)
      : this.algorithm.next_recall_stability(difficulty, stability, retrievability, Rating.Hard);
  }

  /**
   * A grade's interval: its learning step's delay where one applies, else the library's
   * interval for the stability the grade leads to, graduating after steps.
   */
  private interval(steps: StepsOfCard, rating: Grade, stability: number): number {
    const stepDays = steps.intervals[rating];
    if (stepDays !== undefined) return stepDays;
    // The library's: the same operations in the same order, so the same days.
    const modelDays = Math.max(
      Math.round((stability / this.factor) * this.intervalScale[rating]),
      1,
    );
    if (rating === Rating.Again || !steps.hasSteps) return modelDays;
    return Math.max(modelDays, this.graduatingInterval);
  }

  /** The due date as the library's date arithmetic gives it. */
  static dueAt(at: number, days: number): number {
    // What a date made of it holds: whole milliseconds, cut toward zero.
    return Math.trunc(at + days * DAY_MS);
  }

  /** The learning steps of a card's state and step, worked out once for each. */
  private stepsOf(state: State, learningStep: number): StepsOfCard {
    const key = state * 1024 + learningStep;
    let found = this.stepsByCard.get(key);
    if (found === undefined) {
      const { config } = this.scheduler;
      const steps = calculateLearningSteps(config, state, learningStep);
      const intervals: Partial<Record<Grade, number>> = {};
      for (const grade of [Rating.Again, Rating.Hard, Rating.Good] as const) {
        const scheduled = steps[grade];
        if (!scheduled) continue;
        const minutes = Math.round(Math.max(0, scheduled.scheduledMinutes) * 60) / 60;
        if (minutes > 0) intervals[grade] = minutes / MINUTES_PER_DAY;
      }
      const list =
        state === State.Relearning || state === State.Review
          ? config.relearningSteps
          : config.learningSteps;
      found = { steps, intervals, hasSteps: list.length > 0 };
      this.stepsByCard.set(key, found);
    }
    return found;
  }
}
