import {
  calculateLearningSteps,
  calculateScheduleDay,
  Rating,
  State,
  type DefaultSchedulerCard,
} from "ts-fsrs";
import type { Scheduler } from "./wordScheduler";

/** A card's fields but its dates and id: with the days since its last review, all a review reads. */
export type CardFields = Omit<DefaultSchedulerCard<"FSRS-6">, "dueAt" | "lastReviewAt" | "cardId">;

export interface ReviewResult {
  readonly fields: CardFields;
  /** From the review to the card's due date, in days, as the library adds them to the date. */
  readonly days: number;
}

type MemoryState = { stability: number; difficulty: number };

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
 * model; the learning steps, the monotonic and maximum intervals and the graduation follow
 * its middlewares for the configuration we use (FSRS-6 defaults, no fuzzing), and a test
 * holds the two equal on random histories. Undefined for any other configuration.
 */
export function reviewRules(scheduler: Scheduler): ReviewRules | undefined {
  const { config } = scheduler;
  const covered =
    !config.enableFuzz &&
    !config.allowModelOverride &&
    !config.fractionalDays &&
    config.enableShortTerm;
  return covered ? new ReviewRules(scheduler) : undefined;
}

export class ReviewRules {
  private readonly model: Scheduler["model"];
  private readonly stepsByCard = new Map<number, StepsOfCard>();
  private readonly retention: Record<Grade, number>;
  private readonly maximumInterval: number;
  private readonly graduatingInterval: number;

  constructor(private readonly scheduler: Scheduler) {
    this.model = scheduler.model;
    const { desiredRetention, maximumInterval, graduatingInterval } = scheduler.config;
    this.retention = desiredRetention;
    this.maximumInterval = maximumInterval;
    this.graduatingInterval = graduatingInterval;
  }

  /**
   * The card after a review `elapsedDays` calendar days after its last one. Written without
   * closures: a replay runs it for nearly every answer.
   */
  review(card: CardFields, elapsedDays: number, grade: AnswerGrade): ReviewResult {
    const memory = { stability: card.stability, difficulty: card.difficulty };
    const retrievability = this.model.forgettingCurve(memory, elapsedDays);
    const steps = this.stepsOf(card.state, card.learningStep);
    const next = this.model.step({
      memoryState: memory,
      rating: grade,
      elapsedDays,
      retrievability,
    });
    let days = this.interval(steps, grade, next);
    if (grade === Rating.Good) {
      // Good is kept after Again and Hard, as the library's monotonic intervals keep it.
      const again = this.interval(
        steps,
        Rating.Again,
        undefined,
        memory,
        elapsedDays,
        retrievability,
      );
      const hard = this.interval(
        steps,
        Rating.Hard,
        undefined,
        memory,
        elapsedDays,
        retrievability,
      );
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
   * A grade's interval: its learning step's delay where one applies, else the model's interval
   * for the grade's memory state (`next`, or worked out from the card's), graduating after steps.
   */
  private interval(
    steps: StepsOfCard,
    rating: Grade,
    next: MemoryState | undefined,
    memory?: MemoryState,
    elapsedDays?: number,
    retrievability?: number,
  ): number {
    const stepDays = steps.intervals[rating];
    if (stepDays !== undefined) return stepDays;
    next ??= this.model.step({
      memoryState: memory!,
      rating,
      elapsedDays: elapsedDays!,
      retrievability,
    });
    const modelDays = this.model.nextInterval(next, this.retention[rating]);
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
