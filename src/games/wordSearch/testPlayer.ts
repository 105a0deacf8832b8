/*
 * Gives the shared test kit what it needs to play word search: the definition, eight sentence
 * items, a state with fake speech and the shared answering routine.
 */
import { FakeSpeech } from "../../platform/fakeSpeech";
import { answerSentence } from "../common/sentenceTestPlayer";
import { sentences } from "../common/sentenceTestItems";
import { testPlayer } from "../common/testPlayerKit";
import { wordSearchGame } from "./definition";
import { WordSearchState } from "./wordSearchState";

export default testPlayer({
  game: wordSearchGame,
  items: sentences(8),
  create: (config, services) => new WordSearchState(config, services, new FakeSpeech()),
  answer: answerSentence,
});
