import { strictWordItem, type WordItem } from "../common/gameContent";
import { defineGame } from "../common/gameDefinition";

/** Whack-a-mole: a turn every 3 seconds, two moles with words, one whack. */
export const whackAMoleGame = defineGame<WordItem>({
  name: "whackAMole",
  choice: { label: "Whack-a-mole game", picture: "assets/image/Button_Whack-a-mole.png" },
  content: {
    statusMessage: "Failed to fetch content",
    logBody: false,
    logItems: false,
    emptyFails: true,
    item: strictWordItem,
    invalidItem: "fail",
    plays: "every item",
  },
  showsLoadFailure: false,
  // No answer overlays: the sounds and the dizzy mole say it.
  timed: true,
  compactResult: true,
  // Two moles, two different words.
  fewestToReview: 2,
  view: async () => (await import("./WhackAMole")).WhackAMole,
});
