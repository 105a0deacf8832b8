import type { ComponentType } from "react";
import type { GameKind, PageRender } from "../app/services";
import { lazyView } from "../ui/lazyView";
import type { ContentVariantName } from "./common/gameContent";
import type { GameConfig } from "./common/gameSession";

/** One game: the button that opens it, its content variant and its screen (loaded on demand). */
export interface GameEntry<K extends ContentVariantName = ContentVariantName> {
  name: GameKind;
  variant: K;
  view: () => Promise<ComponentType<{ config: GameConfig<K> }>>;
}

/** Ties an entry's variant to the config its screen takes. */
function game<K extends ContentVariantName>(entry: GameEntry<K>): GameEntry<K> {
  return entry;
}

/** Every game of this build; a new game is one entry here. */
const GAMES = [
  game({
    name: "matching",
    variant: "matching",
    view: async () => (await import("./matching/MatchingGame")).MatchingGame,
  }),
  game({
    name: "shooting",
    variant: "shooting",
    view: async () => (await import("./shooting/ShootingGame")).ShootingGame,
  }),
  game({
    name: "wordSearch",
    variant: "wordSearch",
    view: async () => (await import("./wordSearch/WordSearch")).WordSearch,
  }),
  game({
    name: "whackAMole",
    variant: "whackAMole",
    view: async () => (await import("./whackAMole/WhackAMole")).WhackAMole,
  }),
];

interface Page {
  variant: ContentVariantName;
  View: ComponentType<{ config: GameConfig<ContentVariantName> }>;
}

const pages = new Map<GameKind, Page>(
  GAMES.map((entry) => [
    entry.name,
    {
      variant: entry.variant,
      View: lazyView(entry.view as GameEntry["view"]),
    },
  ]),
);

/** The page of a game for a topic; undefined when this build has no such game. */
export function gamePage(name: GameKind, topicId: number): PageRender | undefined {
  const page = pages.get(name);
  if (!page) return undefined;
  const config = { topicId, variant: page.variant, game: name };
  return () => <page.View config={config} />;
}
