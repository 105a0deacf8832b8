/*
 * Supplies the sentence shooting game's test player: eight sentence items, a state given a fixed
 * 915 by 412 size, and the shared sentence answer.
 */
import { answerSentence } from "../common/sentenceTestPlayer";
import { sentences } from "../common/sentenceTestItems";
import { testPlayer } from "../common/testPlayerKit";
import { shootingGame } from "./definition";
import { ShootingGameState } from "./shootingGameState";

export default testPlayer({
  game: shootingGame,
  items: sentences(8),
  create: (config, services) =>
    new ShootingGameState(config, services, () => ({ width: 915, height: 412 })),
  answer: answerSentence,
});
