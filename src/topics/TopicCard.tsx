import { memo } from "react";
import { assetUrl } from "../platform/assets";
import { consoleLog } from "../platform/log";
import { BytesPicture } from "../ui/BytesPicture";
import type { TopicItem } from "./topicItem";

interface TopicCardProps {
  item: TopicItem;
  cardRef: (element: HTMLDivElement | null) => void;
  onTap: () => void;
  onFocus: () => void;
}

function ErrorSymbol() {
  return (
    <svg className="topic-card__error" viewBox="0 0 24 24" role="img" aria-label="No picture">
      <circle cx="12" cy="12" r="10" fill="#d32f2f" />
      <rect x="11" y="6" width="2" height="8" rx="1" fill="#fff" />
      <circle cx="12" cy="17" r="1.3" fill="#fff" />
    </svg>
  );
}

/** Memoised: drawn once per list, while the carousel moves it by style only. */
export const TopicCard = memo(
  function TopicCard({ item, cardRef, onTap, onFocus }: TopicCardProps) {
    const name = item.topic ?? "";
    consoleLog.debug(`Drawing topic card: ${name}`);
    return (
      <div ref={cardRef} className="topic-card-holder">
        <button
          type="button"
          className="topic-card"
          lang="zh-CN"
          aria-label={name}
          onClick={onTap}
          onFocus={onFocus}
        >
          <img
            className="topic-card__frame"
            src={assetUrl("assets/image/Topic_Frame.png")}
            alt=""
            draggable={false}
          />
          <span className="topic-card__picture">
            {item.imageBytes ? (
              <BytesPicture bytes={item.imageBytes} fallback={<ErrorSymbol />} />
            ) : (
              <ErrorSymbol />
            )}
          </span>
          <span className="topic-card__name">{name}</span>
        </button>
      </div>
    );
  },
  (a, b) => a.item === b.item,
);
