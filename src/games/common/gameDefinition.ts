import type { ComponentType } from "react";
import type { GameConfig, GameSetup } from "./gameSetup";

/** One game, whole: what the kit runs, the game choice's button, and its screen. */
export interface GameDefinition<Item = never> extends GameSetup<Item> {
  /** The game's screen, fetched the first time the game opens. */
  readonly view: () => Promise<ComponentType<{ config: GameConfig<Item> }>>;
}

/** Ties a definition's item type to its view's config. */
export function defineGame<Item>(definition: GameDefinition<Item>): GameDefinition<Item> {
  return definition;
}
