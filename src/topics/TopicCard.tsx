/*
 * Draws one carousel card: a button with the frame, picture and name, and beside it the stars, the
 * due count, the assignment badges and the offline badge. The card is memoised on its data alone,
 * so the parts that follow progress or memory read it themselves and update without it. Its outer
 * element goes back through cardRef, which lets the carousel scale and fade it without a render.
 */
import { memo, useId, useState } from "react";
import { assetUrl } from "../platform/assets";
import { consoleLog } from "../platform/log";
import { TopicStars } from "./ProgressStars";
import type { TopicAvailability } from "./homePageState";
import { TopicDue } from "./ReviewBadges";
import { AssignedCardBadges } from "./AssignedBadges";
import type { AssignedBadges, AssignedTopic } from "../classes/assignedTopics";
import type { ProgressBook } from "../progress/progressBook";
import { parseTopicId, type TopicItem } from "./topicItem";

interface TopicCardProps {
  item: TopicItem;
  /** The decoded picture; undefined when the topic has none. */
  pictureUrl: string | undefined;
  /** Offline: whether the topic can be played; undefined online. */
  availability?: TopicAvailability | undefined;
  /** Set by a class of the learner's: the card says when it is due and whether it is done. */
  assigned?: AssignedTopic | undefined;
  /**
   * Not compared by the memo: a new function alone does not redraw the card. Without it no
   * assignment badge is drawn, even when `assigned` is set.
   */
  assignedBadges?: ((topic: AssignedTopic, book: ProgressBook) => AssignedBadges) | undefined;
  index: number;
  /**
   * This callback and the handlers below are not compared either, so a card may keep those of an
   * older render. They must reach changing values through a ref, as the carousel does with
   * latestRef.
   */
  cardRef: (element: HTMLDivElement | null) => void;
  onTap: () => void;
  onFocus: () => void;
  onBlur: () => void;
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

function TopicPicture({ url }: { url: string | undefined }) {
  // Keeps the address that failed rather than a yes or no, so a new address gets its own try:
  // after "a" fails, "a" shows the symbol but "b" is loaded.
  const [failedUrl, setFailedUrl] = useState<string>();
  if (url === undefined || failedUrl === url) return <ErrorSymbol />;
  return (
    <img src={url} alt="" draggable={false} decoding="async" onError={() => setFailedUrl(url)} />
  );
}

/**
 * The Record type makes the compiler ask for a text whenever TopicAvailability gains a value.
 */
const AVAILABILITY_TEXT: Record<TopicAvailability, string> = {
  offline: "Available offline",
  "needs-connection": "Needs a connection",
};

/** Memoised: drawn once while it is near the centre, while the carousel moves it by style only. */
export const TopicCard = memo(
  function TopicCard({
    item,
    pictureUrl,
    availability,
    assigned,
    assignedBadges,
    index,
    cardRef,
    onTap,
    onFocus,
    onBlur,
  }: TopicCardProps) {
    const name = item.topic ?? "";
    // Undefined when the item gives no usable id; the card is still drawn, without stars or due
    // count.
    const topicId = parseTopicId(item);
    const badgeId = useId();
    const assignedId = useId();
    // Joins the ids of the badges to be drawn: with both, "badgeId assignedId"; with neither, an
    // empty string, which drops the attribute below. The conditions must match those that draw the
    // badges, or the button would point at an absent element.
    const describedBy = [availability && badgeId, assigned && assignedBadges && assignedId]
      .filter(Boolean)
      .join(" ");
    // Runs in the render itself, so a card the memo skips logs nothing.
    consoleLog.debug(`Drawing topic card: ${name}`);
    const holder = ["topic-card-holder", availability && `topic-card-holder--${availability}`]
      .filter(Boolean)
      .join(" ");
    return (
      <div ref={cardRef} className={holder} data-index={index}>
        <button
          type="button"
          className="topic-card"
          lang="zh-CN"
          aria-label={name}
          aria-describedby={describedBy === "" ? undefined : describedBy}
          onClick={onTap}
          onFocus={onFocus}
          onBlur={onBlur}
        >
          <img
            className="topic-card__frame"
            src={assetUrl("assets/image/Topic_Frame.png")}
            alt=""
            draggable={false}
          />
          <span className="topic-card__picture">
            <TopicPicture url={pictureUrl} />
          </span>
          <span className="topic-card__name">{name}</span>
        </button>
        {topicId !== undefined && <TopicStars topicId={topicId} className="topic-card__stars" />}
        {topicId !== undefined && <TopicDue topicId={topicId} />}
        {assigned && assignedBadges && (
          <AssignedCardBadges topic={assigned} badgesOf={assignedBadges} id={assignedId} />
        )}
        {/* Outside the button: its name stays the topic's, the badge describes it. */}
        {availability && (
          <span id={badgeId} className="topic-card__availability" lang="en">
            {AVAILABILITY_TEXT[availability]}
          </span>
        )}
      </div>
    );
  },
  (a, b) =>
    a.item === b.item &&
    a.pictureUrl === b.pictureUrl &&
    a.index === b.index &&
    a.availability === b.availability &&
    a.assigned === b.assigned,
);
