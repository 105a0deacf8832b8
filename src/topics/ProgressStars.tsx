import { StarRating } from "../ui/StarRating";
import { useGameStars, useTopicStars } from "./useProgress";

/** A topic card's stars: the best of its games. Draws itself, so the card stays memoised. */
export function TopicStars({ topicId, className }: { topicId: number; className?: string }) {
  return <StarRating stars={useTopicStars(topicId)} className={className} />;
}

export function GameStars({
  topicId,
  game,
  className,
}: {
  topicId: number;
  game: string;
  className?: string;
}) {
  return <StarRating stars={useGameStars(topicId, game)} className={className} />;
}
