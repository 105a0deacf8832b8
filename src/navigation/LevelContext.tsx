import { createContext, useContext } from "react";
import type { Level } from "./navigator";

export interface LevelInfo {
  level: Level | undefined;
  /**
   * Painted: not covered by a page above it. Whether the level is on top is left out on
   * purpose: every dialog or overlay opening above a page would redraw the page's readers.
   */
  visible: boolean;
  /** Closes this level, as its back control would; absent outside a navigator. */
  close?: (() => void) | undefined;
}

export const LevelContext = createContext<LevelInfo>({
  level: undefined,
  visible: true,
});

export function useLevel(): LevelInfo {
  return useContext(LevelContext);
}
