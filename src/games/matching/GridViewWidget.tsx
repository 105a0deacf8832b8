import { memo, useCallback, useLayoutEffect, useRef } from "react";
import { useMouseDragScroll } from "../../ui/mouseDragScroll";
import { BytesPicture } from "../../ui/BytesPicture";
import type { WordItem } from "../common/gameContent";
import { useAnswerTap } from "../common/useAnswerTap";
import { useKeepFocusOnBoard } from "../common/useKeepFocusOnBoard";
import { BOARD_SIZE } from "./matchingGameState";
import "./matching.css";

export interface GridViewWidgetProps {
  contents: readonly WordItem[];
  /** Each item's decoded picture (decoded once per load). */
  pictures: ReadonlyArray<Uint8Array | undefined>;
  cardOrder: readonly number[];
  cardVisible: readonly boolean[];
  animatedIndex: number;
  isAnimating: boolean;
  cardScale: number;
  /** A tap on the card of an item; the game decides what it means. */
  onTap: (idx: number) => void;
}

interface MatchingCardProps {
  idx: number;
  label: string;
  picture: Uint8Array | undefined;
  scale: number;
  onTap: (idx: number) => void;
}

/** What a card shows when its picture cannot be read. */
function EmptyFrame() {
  return <span className="matching-card__empty-frame" />;
}

/** Memoised: a redraw of the board repaints only the cards whose looks changed. */
const MatchingCard = memo(function MatchingCard({
  idx,
  label,
  picture,
  scale,
  onTap,
}: MatchingCardProps) {
  const tap = useAnswerTap(() => onTap(idx));
  return (
    <button type="button" className="matching-card" aria-label={label} {...tap}>
      <span className="matching-card__picture" style={{ transform: `scale(${scale})` }}>
        {picture ? (
          <BytesPicture bytes={picture} fit="contain" fallback={<EmptyFrame />} />
        ) : (
          <EmptyFrame />
        )}
      </span>
    </button>
  );
});

/** The board: twelve square cells, six to a row; a matched card leaves its cell empty. */
export function GridViewWidget(props: GridViewWidgetProps) {
  const { contents, pictures, cardOrder, cardVisible, animatedIndex, isAnimating } = props;

  // Cards keep one tap handler; it forwards to the latest one given.
  const latest = useRef(props.onTap);
  useLayoutEffect(() => {
    latest.current = props.onTap;
  });
  const onTap = useCallback((idx: number) => latest.current(idx), []);
  // A mouse drags the board like a finger; the click ending a drag is no tap.
  const dragScroll = useMouseDragScroll();
  // After a right answer the matched card goes; the keyboard stays on the board.
  const boardRef = useRef<HTMLDivElement>(null);
  useKeepFocusOnBoard(boardRef);

  const cells = [];
  for (let p = 0; p < BOARD_SIZE; p++) {
    const idx = cardOrder[p];
    const item = idx === undefined ? undefined : contents[idx];
    if (idx === undefined || !item || !cardVisible[idx]) {
      cells.push(<div key={p} className="matching-grid__cell" />);
      continue;
    }
    const enlarged = idx === animatedIndex && isAnimating;
    cells.push(
      <div key={p} className="matching-grid__cell">
        <MatchingCard
          idx={idx}
          label={item.en_content}
          picture={pictures[idx]}
          scale={enlarged ? props.cardScale : 1}
          onTap={onTap}
        />
      </div>,
    );
  }
  return (
    <div ref={boardRef} className="matching-grid" {...dragScroll}>
      {cells}
    </div>
  );
}
