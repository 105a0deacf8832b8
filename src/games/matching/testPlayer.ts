/*
 * Plays one answer of the matching game for the shared tests: it taps a visible card that is right
 * or wrong as requested and lets the answer's pause run out.
 */
import { ANSWER_PAUSE_MS } from "../common/gameSession";
import { words } from "../common/gameTestKit";
import { dismissWrongAnswer, testPlayer } from "../common/testPlayerKit";
import { matchingGame } from "./definition";
import { MatchingGameState } from "./matchingGameState";

export default testPlayer({
  game: matchingGame,
  items: words(12),
  create: (config, services) => new MatchingGameState(config, services),
  async answer(state, kit, right) {
    // Read before the tap: a right answer draws the next item once its pause ends.
    const asked = state.currentItem!.content;
    const card = state.contents.findIndex(
      (item, i) => state.cardVisible[i] && (item.content === asked) === right,
    );
    state.tapCard(card);
    await kit.advance(ANSWER_PAUSE_MS);
    await dismissWrongAnswer(kit);
    return asked;
  },
});
