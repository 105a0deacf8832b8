import { GAME_NAMES, type GameName } from "../../protocol/games";
import type { GameCatalog, GameContentSource, PageRender } from "../services/appServices";
import { startPageAudio } from "../platform/pageAudio";
import { lazyView } from "../ui/lazyView";
import type { GameDefinition } from "./common/gameDefinition";
import { matchingGame } from "./matching/definition";
import { shootingGame } from "./shooting/definition";
import { whackAMoleGame } from "./whackAMole/definition";
import { wordSearchGame } from "./wordSearch/definition";

/** A game as the app lists it: its name, its button, and its page for a topic. */
export interface RegisteredGame {
  readonly name: string;
  readonly choice: { label: string; picture: string };
  page(topicId: number, source?: GameContentSource): PageRender;
}

/** A definition as the catalog holds it; its screen's code is fetched when it first opens. */
export function registerGame<Item>(definition: GameDefinition<Item>): RegisteredGame {
  // A game plays sound: the audio library comes with its code.
  const View = lazyView(async () => (await Promise.all([definition.view(), startPageAudio()]))[0]);
  return {
    name: definition.name,
    choice: definition.choice,
    page(topicId, source) {
      // Asked as the game is chosen, beside its content, not once its page is drawn.
      View.preload();
      const config = { topicId, game: definition, source };
      return () => <View config={config} />;
    },
  };
}

/** The games the app offers, in the game choice's order. */
export function createGameCatalog(games: readonly RegisteredGame[]): GameCatalog {
  const byName = new Map(games.map((game) => [game.name, game]));
  if (byName.size !== games.length) throw new Error("Two games share a name");
  return {
    choices: games.map(({ name, choice }) => ({ name, ...choice })),
    names: games.map((game) => game.name),
    page: (name, topicId, source) => byName.get(name)?.page(topicId, source),
  };
}

/** One definition for each game the app and the server know; a new game is one entry here. */
const BUILT_IN: Record<GameName, RegisteredGame> = {
  matching: registerGame(matchingGame),
  shooting: registerGame(shootingGame),
  wordSearch: registerGame(wordSearchGame),
  whackAMole: registerGame(whackAMoleGame),
};

/** The games of this build, in the order the server's names list them. */
export const BUILT_IN_GAMES: readonly RegisteredGame[] = GAME_NAMES.map((name) => BUILT_IN[name]);

export const GAMES: GameCatalog = createGameCatalog(BUILT_IN_GAMES);
