import type { AnswerEvent } from "../../protocol/answers";
import { createWordBook, type WordBook } from "../memory/wordBook";
import { wordKey } from "../memory/wordKey";
import type { Strength } from "../memory/wordScheduler";

/** One word of a learner's, as their teacher sees it. */
export interface LearnerWord {
  topicId: number;
  content: string;
  strength: Strength;
  /** Games in which the word was asked (its first answers). */
  answered: number;
  rightFirstTime: number;
}

/**
 * A member's words with their strengths, replayed from their answers by the word memory's own
 * book and scheduler, so the teacher sees the strengths the learner's device shows. The
 * weakest first, then the most answered.
 */
export async function learnerWords(
  answers: readonly AnswerEvent[],
  now: number,
  newBook: (history: () => readonly AnswerEvent[]) => Promise<WordBook> = createWordBook,
): Promise<LearnerWord[]> {
  // The answers are the whole history: a late one replays its word over them.
  const book = await newBook(() => answers);
  book.add(answers);
  const words = new Map<string, LearnerWord>();
  for (const event of answers) {
    const key = wordKey(event.topic_id, event.content);
    let word = words.get(key);
    if (word === undefined) {
      word = {
        topicId: event.topic_id,
        content: event.content,
        strength: "New",
        answered: 0,
        rightFirstTime: 0,
      };
      words.set(key, word);
    }
    if (!event.first) continue;
    word.answered += 1;
    if (event.correct) word.rightFirstTime += 1;
  }
  const order: Strength[] = ["New", "Learning", "Familiar", "Strong"];
  const listed = [...words.values()].map((word) => ({
    ...word,
    strength: book.info(word.topicId, word.content, now).strength,
  }));
  return listed.sort(
    (a, b) =>
      order.indexOf(a.strength) - order.indexOf(b.strength) ||
      a.rightFirstTime / Math.max(1, a.answered) - b.rightFirstTime / Math.max(1, b.answered) ||
      b.answered - a.answered,
  );
}
