import { memo, useCallback, useLayoutEffect, useRef, useState } from "react";
import { useMouseDragScroll } from "../../app/mouseDragScroll";
import { BytesPicture } from "../../ui/BytesPicture";
import { itemText, type GameContentItem } from "../common/gameContent";
import { tapCard } from "./cardTap";
import { BOARD_SIZE } from "./matchingGameState";
import "./matching.css";

export interface GridViewWidgetProps {
  contents: readonly GameContentItem[];
  /** Each item's decoded picture (decoded once per load). */
  pictures: ReadonlyArray<Uint8Array | undefined>;
  cardOrder: readonly number[];
  cardVisible: readonly boolean[];
  onCorrect: (idx: number) => void;
  onWrong: (idx: number) => void;
  isAnswering: boolean;
  animatedIndex: number;
  isAnimating: boolean;
  cardOpacity: number;
  cardScale: number;
  currentItem: GameContentItem | undefined;
}

interface MatchingCardProps {
  idx: number;
  label: string;
  picture: Uint8Array | undefined;
  scale: number;
  opacity: number;
  /** Flipped to redraw this one card. */
  refresh: boolean;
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
  opacity,
  onTap,
}: MatchingCardProps) {
  return (
    <button type="button" className="matching-card" aria-label={label} onClick={() => onTap(idx)}>
      <span className="matching-card__picture" style={{ transform: `scale(${scale})`, opacity }}>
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
  const [refreshStateList, setRefreshStateList] = useState<boolean[]>(() =>
    contents.map(() => false),
  );
  const refreshSingleItem = useCallback((idx: number) => {
    setRefreshStateList((list) => list.map((flag, i) => (i === idx ? !flag : flag)));
  }, []);

  // Cards keep one tap handler; it reads the board's latest configuration.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const onTap = useCallback(
    (idx: number) => tapCard(idx, { ...latest.current, refreshSingleItem }),
    [refreshSingleItem],
  );
  // A mouse drags the board like a finger; the click ending a drag is no tap.
  const dragScroll = useMouseDragScroll();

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
          label={itemText(item.en_content)}
          picture={pictures[idx]}
          scale={enlarged ? props.cardScale : 1}
          opacity={enlarged ? props.cardOpacity : 1}
          refresh={refreshStateList[idx] ?? false}
          onTap={onTap}
        />
      </div>,
    );
  }
  return (
    <div className="matching-grid" {...dragScroll}>
      {cells}
    </div>
  );
}
