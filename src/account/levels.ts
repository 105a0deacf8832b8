import type { ReactNode } from "react";
import { DIALOG_BARRIER_COLOR, type Level, type Navigator } from "../navigation/navigator";
import type { Scope } from "../platform/scope";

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

/**
 * The dialog a screen opens above itself: it closes with the screen, and is forgotten once it
 * closed by other means (its own button, the barrier, the back action).
 */
export class OwnedDialog {
  private open: Level | undefined;

  constructor(
    private readonly navigator: Navigator,
    screenScope: Scope,
  ) {
    screenScope.onClose(() => {
      if (this.open) navigator.remove(this.open);
    });
  }

  /** The dialog opened last, while it is open. */
  get level(): Level | undefined {
    return this.open;
  }

  show(render: () => ReactNode, label: string): void {
    const { level, closed } = this.navigator.open(render, {
      kind: "dialog",
      label,
      barrierColor: DIALOG_BARRIER_COLOR,
      barrierDismissible: true,
    });
    this.open = level;
    void closed.then(() => {
      if (this.open === level) this.open = undefined;
    });
  }
}
