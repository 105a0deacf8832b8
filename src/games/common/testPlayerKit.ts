import type { GameServices } from "./gameServices";
import type { AnswerTexts, GameSession } from "./gameSession";
import type { GameConfig, GameSetup } from "./gameSetup";
import type { GameTestKit } from "./gameTestKit";

/**
 * How a test plays one game through its state object, so the kit's contract can be checked
 * on every registered game alike. Each game folder has one, in `testPlayer.ts`.
 */
export interface TestPlayer<Item extends AnswerTexts = AnswerTexts> {
  readonly game: GameSetup<Item>;
  /** What the content request gets: enough items for a whole game. */
  readonly items: readonly Item[];
  /** The state object, as the game's view makes it. */
  create(config: GameConfig<Item>, services: GameServices): GameSession<Item>;
  /**
   * Answers what is asked now, right or wrong, and moves the clock on until the next question
   * is asked or the ending has begun. Gives the Chinese of the item that was asked.
   */
  answer(state: GameSession<Item>, kit: GameTestKit, right: boolean): Promise<string>;
}

/** Ties a player's state type to its items. */
export function testPlayer<Item extends AnswerTexts, S extends GameSession<Item>>(player: {
  game: GameSetup<Item>;
  items: readonly Item[];
  create(config: GameConfig<Item>, services: GameServices): S;
  answer(state: S, kit: GameTestKit, right: boolean): Promise<string>;
}): TestPlayer {
  return player as unknown as TestPlayer;
}

/** After a wrong answer's pause: "再次尝试" on `WrongAnswerDialog`, when it is open. */
export async function dismissWrongAnswer(kit: GameTestKit): Promise<void> {
  if (kit.labels().at(-1) !== "你答错了！") return;
  kit.lastWrongDialog()?.onTryAgain();
  await kit.advance(100);
}
