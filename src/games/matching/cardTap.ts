import type { GameContentItem } from "../common/gameContent";

export interface CardTapContext {
  contents: readonly GameContentItem[];
  currentItem: GameContentItem | undefined;
  isAnswering: boolean;
  onCorrect: (idx: number) => void;
  onWrong: (idx: number) => void;
  refreshSingleItem?: (idx: number) => void;
}

/** A tap on the card of item `idx`: right when its Chinese text is the asked item's. */
export function tapCard(idx: number, context: CardTapContext): void {
  if (context.isAnswering) return;
  const item = context.contents[idx];
  if (!item || !context.currentItem) return;
  if (item.content === context.currentItem.content) {
    context.onCorrect(idx);
    context.refreshSingleItem?.(idx);
  } else {
    context.onWrong(idx);
  }
}
