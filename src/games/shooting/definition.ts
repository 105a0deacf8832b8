import { ANSWER_BARRIER } from "../common/gameOverlays";
import { sentenceContent, type SentenceItem } from "../common/gameContent";
import { defineGame } from "../common/gameDefinition";

export const CORRECT_ANIMATION = "assets/lottie/Shooting_Correct.json";
export const WRONG_ANIMATION = "assets/lottie/Shooting_Wrong.json";

/** The shooting game: a sentence with a missing word, and one gliding target per option. */
export const shootingGame = defineGame<SentenceItem>({
  name: "shooting",
  choice: { label: "Shooting game", picture: "assets/image/Button_Shooting.png" },
  content: sentenceContent(true),
  showsLoadFailure: false,
  answerLook: {
    correct: CORRECT_ANIMATION,
    wrong: WRONG_ANIMATION,
    preload: true,
    // The whole screen, cropped to cover it, over a 50 % black veil.
    layout: { kind: "cover" },
    barrierColor: ANSWER_BARRIER,
  },
  timed: true,
  compactResult: false,
  view: async () => (await import("./ShootingGame")).ShootingGame,
});
