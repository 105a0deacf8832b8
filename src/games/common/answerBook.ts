import type { Stars } from "../../../protocol/progress";

/** What an answer was: a timeout is a question left unanswered (a countdown, a turn). */
export type Verdict = "right" | "wrong" | "timeout";

export type EndTitle = "Victory" | "Game Over";

export const START_HP = 3;
/** Won by a right answer, lost by a wrong one or a timeout. */
export const COINS_PER_ANSWER = 2;

/** A game's books: coins, health points, and the items missed. */
export interface AnswerBook {
  /** May go below 0. */
  readonly score: number;
  readonly hp: number;
  readonly hpLost: number;
  /** Positions of the items missed, in the order they were first missed, each once. */
  readonly missed: readonly number[];
}

export const FRESH_BOOK: AnswerBook = { score: 0, hp: START_HP, hpLost: 0, missed: [] };

/** The books after one answer on the item at `position`. */
export function bookAnswer(book: AnswerBook, verdict: Verdict, position: number): AnswerBook {
  if (verdict === "right") return { ...book, score: book.score + COINS_PER_ANSWER };
  return {
    score: book.score - COINS_PER_ANSWER,
    hp: book.hp - 1,
    hpLost: book.hpLost + 1,
    missed: book.missed.includes(position) ? book.missed : [...book.missed, position],
  };
}

/** No health left: the game is lost, whatever else its rules say. */
export function isLost(book: AnswerBook): boolean {
  return book.hp <= 0;
}

/** How a game that ends now ends. */
export function outcomeOf(book: AnswerBook): EndTitle {
  return isLost(book) ? "Game Over" : "Victory";
}

/**
 * A won game earns 3 stars less one per health point lost (never below one: three lost points
 * would have ended it); a lost game earns none.
 */
export function starsOf(book: AnswerBook): Stars {
  if (isLost(book)) return 0;
  return Math.min(3, Math.max(1, START_HP - book.hpLost)) as Stars;
}
