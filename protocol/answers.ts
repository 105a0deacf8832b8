import * as v from "valibot";

/**
 * One answer a learner gave, as the device keeps it and the answer endpoints send and take it.
 * The topic and the item's Chinese name the word, so reordering a topic keeps its history.
 */
export interface AnswerEvent {
  /** Random, made by the device; the same event sent twice is stored once. */
  id: string;
  topic_id: number;
  /** The item's Chinese text. */
  content: string;
  /** One of the game names both sides know. */
  game: string;
  correct: boolean;
  /** The first answer to this item in its game: only those move the word's memory. */
  first: boolean;
  /** Milliseconds since the epoch. */
  at: number;
}

/** The most events one upload may hold, and one page of the download. */
export const MAX_ANSWERS_PER_REQUEST = 2000;
/** An item's Chinese is a word or a sentence; this bounds what a made-up one may cost. */
export const MAX_CONTENT_LENGTH = 200;
export const ANSWER_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * The fields of an event for the given games. The server takes them strictly (no other key),
 * the app leniently.
 */
export function answerEventFields(games: readonly string[]) {
  return {
    id: v.pipe(v.string(), v.regex(ANSWER_ID_PATTERN)),
    topic_id: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(2_147_483_647)),
    // No control characters: PostgreSQL refuses a NUL that SQLite would take.
    content: v.pipe(
      v.string(),
      v.minLength(1),
      v.maxLength(MAX_CONTENT_LENGTH),
      v.regex(/^\P{Cc}+$/u),
    ),
    game: v.picklist(games),
    correct: v.boolean(),
    first: v.boolean(),
    at: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(Number.MAX_SAFE_INTEGER)),
  };
}

/** The order every device replays events in: by time, then by id, so all agree. */
export function compareEvents(a: AnswerEvent, b: AnswerEvent): number {
  return a.at - b.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}
