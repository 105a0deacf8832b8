import { isLost, type AnswerBook, type Verdict } from "./answerBook";

/** An option tapped, or none when the countdown ran out: right only when it is the missing word. */
export function judgeOption(option: string | undefined, missingWord: string): Verdict {
  if (option === undefined) return "timeout";
  return option === missingWord ? "right" : "wrong";
}

/**
 * After an answer's feedback: the next item while some are left and health lasts; otherwise
 * the end (won when health lasted through every item).
 */
export function nextSentenceStep(book: AnswerBook, itemsLeft: number): "ask" | "end" {
  return isLost(book) || itemsLeft === 0 ? "end" : "ask";
}
