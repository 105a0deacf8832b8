import type { ReactNode } from "react";
import type { Level, LevelOptions, Navigator } from "../navigation/navigator";

/**
 * A screen acts on its own level, not on whatever happens to be on top: a
 * reply may arrive after the learner opened a dialog or another page above it.
 */
export function closeLevelsAbove(navigator: Navigator, level: Level | undefined): void {
  if (!level || !navigator.isOpen(level)) return;
  while (navigator.top && navigator.top.id !== level.id) {
    if (!navigator.remove(navigator.top)) return;
  }
}

export function closeOwnLevel(navigator: Navigator, level: Level | undefined): void {
  if (level) navigator.remove(level);
  else navigator.pop();
}

/** Opens a level and hands back the level itself, for closing it later. */
export function pushLevel(
  navigator: Navigator,
  render: () => ReactNode,
  options: LevelOptions,
): { level: Level | undefined; closed: Promise<unknown> } {
  const closed = navigator.push(render, options);
  return { level: navigator.top, closed };
}

export const DIALOG_BARRIER = "rgba(0, 0, 0, 0.54)";
