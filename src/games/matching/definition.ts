import { ANSWER_BARRIER } from "../common/gameOverlays";
import { lenientWordContent, type WordItem } from "../common/gameContent";
import { defineGame } from "../common/gameDefinition";

export const CORRECT_ANIMATION = "assets/lottie/Matching_Game_Correct.json";
export const WRONG_ANIMATION = "assets/lottie/Matching_Game_Wrong.json";

/** The matching game: a question card over twelve picture cards. */
export const matchingGame = defineGame<WordItem>({
  name: "matching",
  choice: { label: "Matching game", picture: "assets/image/Button_MatchingGame.png" },
  content: lenientWordContent("Failed to load content"),
  showsLoadFailure: true,
  answerLook: {
    correct: CORRECT_ANIMATION,
    wrong: WRONG_ANIMATION,
    preload: true,
    // Centred, 0.8 of the screen high.
    layout: { kind: "centred", heightFraction: 0.8 },
    barrierColor: ANSWER_BARRIER,
  },
  timed: false,
  compactResult: false,
  // A board of one card asks nothing.
  fewestToReview: 2,
  view: async () => (await import("./MatchingGame")).MatchingGame,
});
