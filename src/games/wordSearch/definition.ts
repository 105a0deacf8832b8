import { sentenceContent, type SentenceItem } from "../common/gameContent";
import { defineGame } from "../common/gameDefinition";

export const CORRECT_ANIMATION = "assets/lottie/Word_Search_Correct.json";
export const WRONG_ANIMATION = "assets/lottie/Word_Search_Wrong2.json";
/** The question frame is half the screen high; the answer overlays take their size from it. */
export const FRAME_HEIGHT_FRACTION = 0.5;

/** The word search game: a sentence with a missing word, and four word frames to tap. */
export const wordSearchGame = defineGame<SentenceItem>({
  name: "wordSearch",
  choice: { label: "Word search game", picture: "assets/image/Button_WordSearch.png" },
  content: sentenceContent(false),
  showsLoadFailure: false,
  answerLook: {
    correct: CORRECT_ANIMATION,
    wrong: WRONG_ANIMATION,
    preload: false,
    layout: { kind: "frame", frameHeightFraction: FRAME_HEIGHT_FRACTION },
    // The overlays leave the game in full view.
    barrierColor: "rgba(0, 0, 0, 0)",
  },
  timed: true,
  compactResult: false,
  view: async () => (await import("./WordSearch")).WordSearch,
});
