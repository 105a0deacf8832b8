import {
  isLost,
  outcomeOf,
  type AnswerBook,
  type EndTitle,
  type Verdict,
} from "../common/answerBook";
import type { WordItem } from "../common/gameContent";

/** A card is right when its Chinese is the asked item's, so two items alike both count. */
export function judgeCard(card: WordItem, asked: WordItem): Verdict {
  return card.content === asked.content ? "right" : "wrong";
}

/**
 * After an answer's pause: a wrong answer keeps the question, a right one moves on; the game
 * ends once the last question was answered right, or when health is gone.
 */
export function afterAnswer(
  book: AnswerBook,
  verdict: Verdict,
  questionsLeft: number,
): "same question" | "next question" | EndTitle {
  if (isLost(book)) return outcomeOf(book);
  if (verdict !== "right") return "same question";
  return questionsLeft > 0 ? "next question" : outcomeOf(book);
}
