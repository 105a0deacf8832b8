import { ANSWER_PAUSE_MS } from "./gameSession";
import type { GameTestKit } from "./gameTestKit";
import type { SentenceQuestionSession } from "./sentenceQuestions";
import { EFFECT_START_LIMIT_MS, NEXT_AUDIO_DELAY_MS } from "./sentenceQuestions";
import { dismissWrongAnswer } from "./testPlayerKit";

/** One answer in a sentence game: an option tapped, its feedback, and the next item. */
export async function answerSentence(
  state: SentenceQuestionSession,
  kit: GameTestKit,
  right: boolean,
): Promise<string> {
  const item = state.currentItem!;
  state.tapOption(right ? item.missing_word : item.options.find((o) => o !== item.missing_word)!);
  await kit.advance(EFFECT_START_LIMIT_MS + ANSWER_PAUSE_MS);
  await dismissWrongAnswer(kit);
  await kit.advance(NEXT_AUDIO_DELAY_MS);
  return item.content;
}
