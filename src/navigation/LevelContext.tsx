import { createContext, useContext } from "react";
import type { Level } from "./navigator";

export interface LevelInfo {
  level: Level | undefined;
  /** Painted: not covered by a page above it. */
  visible: boolean;
  /** The top level: the one that takes input. */
  active: boolean;
  /** Closes this level, as its back control would; absent outside a navigator. */
  close?: (() => void) | undefined;
}

export const LevelContext = createContext<LevelInfo>({
  level: undefined,
  visible: true,
  active: true,
});

export function useLevel(): LevelInfo {
  return useContext(LevelContext);
}
