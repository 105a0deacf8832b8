import { DefaultScheduler, Rating, State, type DefaultSchedulerCard } from "ts-fsrs";
import { compareEvents, type AnswerEvent } from "../../protocol/answers";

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

/** A word's state: its card, the counted answers behind it and the last event applied. */
export interface WordState {
  readonly card: WordCard;
  /** Counted answers applied, folded ones included. */
  readonly reviews: number;
  /** The last event applied, so a later one is applied on top and an earlier one replays. */
  readonly last: AnswerEvent | undefined;
}

/**
 * Applies a word's events, in replay order, to its state (a new card when none): the first
 * answer to the word in a game counts, right as "Good" and wrong as "Again"; later ones in the
 * same game were recorded as not first and change nothing.
 */
export function applyEvents(
  scheduler: Scheduler,
  key: string,
  start: WordState | undefined,
  events: readonly AnswerEvent[],
): WordState | undefined {
  let state = start;
  for (const event of events) {
    if (!event.first) continue;
    const now = new Date(event.at);
    const card = state?.card ?? scheduler.newCard({ now, cardId: key });
    const grade = event.correct ? Rating.Good : Rating.Again;
    state = {
      card: scheduler.review({ card, now, grade }).card,
      reviews: (state?.reviews ?? 0) + 1,
      last: event,
    };
  }
  return state;
}

/** Whether `event` comes after everything applied to `state`, so it can go on top. */
export function comesAfter(state: WordState | undefined, event: AnswerEvent): boolean {
  return state?.last === undefined || compareEvents(state.last, event) < 0;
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
  state: WordState | undefined,
  now: number,
): Strength {
  const card = state?.card;
  if (card === undefined || card.state === State.New) return "New";
  if (card.state !== State.Review) return "Learning";
  if (retrievabilityOf(scheduler, card, now) < FORGOTTEN_BELOW) return "Learning";
  return card.stability >= STRONG_STABILITY_DAYS ? "Strong" : "Familiar";
}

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
