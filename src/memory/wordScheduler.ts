import { DefaultScheduler, Rating, State, type DefaultSchedulerCard } from "ts-fsrs";
import type { AnswerEvent } from "../../protocol/answers";
import {
  reviewRules,
  ReviewRules,
  type AnswerGrade,
  type CardFields,
  type ReviewResult,
} from "./reviewRules";

/** A word's card as the spaced-repetition library keeps it. */
export type WordCard = DefaultSchedulerCard<"FSRS-6">;

export type Scheduler = Awaited<ReturnType<typeof createScheduler>>;

/** FSRS-6 with the library's default parameters; every device uses the same ones. */
export function createScheduler() {
  return DefaultScheduler({ version: "FSRS-6" });
}

/** How well a word is known, as the learner reads it. */
export type Strength = "New" | "Learning" | "Familiar" | "Strong";

/** Below this chance of recall a word counts as being learnt again. */
const FORGOTTEN_BELOW = 0.7;
/** A word that stays for three weeks between answers is strong. */
const STRONG_STABILITY_DAYS = 21;

const DAY_MS = 86_400_000;

/**
 * A card's fields, shared by every word that reached them by the same answers and gaps, with
 * the reviews already worked out from them: words with the same history share the work.
 */
export interface CardShape {
  readonly fields: CardFields;
  /** By elapsed days and grade (see `stepKey`); made at the first review from this shape. */
  next: Map<number, ReviewStep> | undefined;
}

interface ReviewStep {
  readonly shape: CardShape;
  /** From the review to the card's due date, in days. */
  readonly days: number;
}

const stepKey = (days: number, correct: boolean) => days * 2 + (correct ? 1 : 0);

/**
 * Words share the first few reviews' shapes (a new card's, then the few gaps learners keep);
 * later ones are nearly all a word's own, not worth a map of reviews each.
 */
const SHARED_BELOW_REPS = 3;

/**
 * A word's state: its card and the counted answers behind it. Mutable: a replay moves it
 * through its answers without a new object for each.
 */
export interface WordState {
  /** Undefined until an answer counts. */
  shape: CardShape | undefined;
  reviewedAt: number;
  dueAt: number;
  /** Counted answers applied, folded ones included. */
  reviews: number;
  /** The last counted event, so a later one is applied on top and an earlier one replays. */
  lastAt: number;
  lastId: string;
}

export function emptyState(): WordState {
  return { shape: undefined, reviewedAt: 0, dueAt: 0, reviews: 0, lastAt: 0, lastId: "" };
}

/** Whether `event` comes after everything counted in `state` (the order of `compareEvents`). */
export function comesAfter(state: WordState, event: AnswerEvent): boolean {
  if (state.shape === undefined) return true;
  return state.lastAt < event.at || (state.lastAt === event.at && state.lastId < event.id);
}

/** Elapsed days as the library counts them for a card in `fields`: UTC calendar days. */
function elapsedDays(fields: CardFields, from: number, to: number): number {
  return fields.state === State.New ? 0 : Math.floor(to / DAY_MS) - Math.floor(from / DAY_MS);
}

/** The id the library's reviews see: no review reads it (fuzzing, which would, is off). */
const ANY_CARD = "word";

/**
 * The library's reviews applied to word states: through the rules that work them out as its
 * scheduler does (`reviewRules`), or through the scheduler itself for a configuration they do
 * not cover. A review reads only the card's fields, the calendar days since its last review
 * and the grade, so words that share a shape and a gap share one review.
 */
export class WordReviews {
  private readonly rules: ReviewRules | undefined;
  private readonly newShape: CardShape;

  constructor(readonly scheduler: Scheduler) {
    this.rules = reviewRules(scheduler);
    const newCard = scheduler.newCard({ now: new Date(DAY_MS), cardId: ANY_CARD });
    this.newShape = { fields: fieldsOf(newCard), next: undefined };
  }

  /**
   * Applies one event to `state`, which must not hold a later one: the first answer to the
   * word in a game counts, right as "Good" and wrong as "Again"; later ones change nothing.
   */
  apply(state: WordState, event: AnswerEvent): void {
    if (!event.first) return;
    const at = event.at;
    const shape = state.shape ?? this.newShape;
    const days = elapsedDays(shape.fields, state.reviewedAt, at);
    let step: ReviewStep | undefined;
    if (shape.fields.reps < SHARED_BELOW_REPS) {
      const key = stepKey(days, event.correct);
      step = shape.next?.get(key);
      if (step === undefined) {
        step = this.review(shape, state, event, days);
        (shape.next ??= new Map()).set(key, step);
      }
    } else {
      step = this.review(shape, state, event, days);
    }
    state.shape = step.shape;
    state.reviewedAt = at;
    state.dueAt = ReviewRules.dueAt(at, step.days);
    state.reviews++;
    state.lastAt = at;
    state.lastId = event.id;
  }

  /** The library's card for a state; undefined for a word never counted. */
  cardOf(state: WordState, cardId: string): WordCard | undefined {
    const fields = state.shape?.fields;
    if (fields === undefined) return undefined;
    return {
      ...fields,
      cardId,
      dueAt: new Date(state.dueAt),
      lastReviewAt: fields.state === State.New ? null : new Date(state.reviewedAt),
    } as WordCard;
  }

  /** A card's fields as the device stores them: in a fixed order. */
  shapeToStored(shape: CardShape): unknown[] {
    return SHAPE_FIELDS.map((field) => shape.fields[field]);
  }

  /** The fields back; undefined for a stored form this build does not read. */
  shapeFromStored(stored: unknown): CardShape | undefined {
    if (!Array.isArray(stored) || stored.length !== SHAPE_FIELDS.length) return undefined;
    const fields: Record<string, unknown> = {};
    SHAPE_FIELDS.forEach((field, i) => (fields[field] = stored[i]));
    const { stability, difficulty, state, reps } = fields;
    if (typeof stability !== "number" || typeof difficulty !== "number") return undefined;
    if (typeof state !== "number" || state === State.New || typeof reps !== "number") {
      return undefined;
    }
    return { fields: fields as unknown as CardFields, next: undefined };
  }

  /** A state from a card as stored before shapes; undefined for a form this build does not read. */
  stateFromStored(stored: unknown, into: WordState): WordState | undefined {
    const card = cardFromStored(stored, ANY_CARD);
    if (card === undefined || card.lastReviewAt === null) return undefined;
    into.shape = { fields: fieldsOf(card), next: undefined };
    into.dueAt = card.dueAt.getTime();
    into.reviewedAt = card.lastReviewAt.getTime();
    return into;
  }

  /** The review of `event` from `shape`, the state's or a new card's. */
  private review(shape: CardShape, state: WordState, event: AnswerEvent, days: number): ReviewStep {
    const at = event.at;
    const grade: AnswerGrade = event.correct ? Rating.Good : Rating.Again;
    const result =
      this.rules?.review(shape.fields, days, grade) ??
      this.libraryReview(state.shape === undefined ? undefined : state, at, grade);
    return { shape: { fields: result.fields, next: undefined }, days: result.days };
  }

  private libraryReview(
    state: WordState | undefined,
    at: number,
    grade: AnswerGrade,
  ): ReviewResult {
    const now = new Date(at);
    const card =
      state === undefined
        ? this.scheduler.newCard({ now, cardId: ANY_CARD })
        : this.cardOf(state, ANY_CARD)!;
    const next = this.scheduler.review({ card, now, grade }).card;
    return { fields: fieldsOf(next), days: (next.dueAt.getTime() - at) / DAY_MS };
  }
}

/** The fields of a card, without its dates and id. */
function fieldsOf(card: CardFields): CardFields {
  const { stability, difficulty, state, scheduleStatus, reps, lapses } = card;
  const { scheduledDays, learningStep } = card;
  return {
    stability,
    difficulty,
    state,
    scheduleStatus,
    reps,
    lapses,
    scheduledDays,
    learningStep,
  };
}

export function retrievabilityOf(scheduler: Scheduler, card: WordCard, now: number): number {
  if (card.state === State.New || card.lastReviewAt === null) return 0;
  const elapsed = Math.max(0, scheduler.chrono.difference(card.lastReviewAt, new Date(now)));
  return scheduler.model.forgettingCurve(card, elapsed);
}

/**
 * New: never counted. Learning: in the library's learning or relearning steps, or likely
 * forgotten by now. Strong: stable for three weeks or more. Familiar: in between.
 */
export function strengthOf(
  scheduler: Scheduler,
  card: WordCard | undefined,
  now: number,
): Strength {
  if (card === undefined || card.state === State.New) return "New";
  if (card.state !== State.Review) return "Learning";
  if (retrievabilityOf(scheduler, card, now) < FORGOTTEN_BELOW) return "Learning";
  return card.stability >= STRONG_STABILITY_DAYS ? "Strong" : "Familiar";
}

const SHAPE_FIELDS = [
  "stability",
  "difficulty",
  "state",
  "scheduleStatus",
  "reps",
  "lapses",
  "scheduledDays",
  "learningStep",
] as const satisfies ReadonlyArray<keyof CardFields>;

/** A card's fields in the order the device stores them, dates as milliseconds. */
const CARD_FIELDS = [
  "stability",
  "difficulty",
  "dueAt",
  "lastReviewAt",
  "state",
  "scheduleStatus",
  "reps",
  "lapses",
  "scheduledDays",
  "learningStep",
] as const;

export type StoredCard = unknown[];

export function cardToStored(card: WordCard): StoredCard {
  return CARD_FIELDS.map((field) => {
    const value = card[field];
    return value instanceof Date ? value.getTime() : value;
  });
}

/** The card back, named by its word; undefined for a stored form this build does not read. */
export function cardFromStored(stored: unknown, key: string): WordCard | undefined {
  if (!Array.isArray(stored) || stored.length !== CARD_FIELDS.length) return undefined;
  const card: Record<string, unknown> = { cardId: key };
  CARD_FIELDS.forEach((field, i) => (card[field] = stored[i]));
  if (typeof card.dueAt !== "number") return undefined;
  card.dueAt = new Date(card.dueAt);
  card.lastReviewAt = typeof card.lastReviewAt === "number" ? new Date(card.lastReviewAt) : null;
  return card as unknown as WordCard;
}
