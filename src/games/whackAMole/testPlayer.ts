import { words } from "../common/gameTestKit";
import { testPlayer } from "../common/testPlayerKit";
import { whackAMoleGame } from "./definition";
import { TURN_MS, WhackAMoleState } from "./whackAMoleState";

export default testPlayer({
  game: whackAMoleGame,
  items: words(6),
  create: (config, services) => new WhackAMoleState(config, services),
  async answer(state, kit, right) {
    const asked = state.questionContent;
    state.tapHole(right ? state.activeIndex : state.wrongIndex);
    // The rest of the turn; the clock ends the game 1 s into the last one.
    await kit.advance(TURN_MS);
    return asked;
  },
});
