import { useMemoryView } from "./useMemory";
import "./reviewBadges.css";

/** "Review · N words": first on the home page while words are due. */
export function ReviewCard({ onOpen }: { onOpen: () => void }) {
  const { dueTotal } = useMemoryView();
  if (dueTotal === 0) return null;
  return (
    <button type="button" className="review-card" onClick={onOpen}>
      {`Review · ${dueTotal} ${dueTotal === 1 ? "word" : "words"}`}
    </button>
  );
}

/** A topic card's "N to review"; draws itself, so the card stays memoised. */
export function TopicDue({ topicId }: { topicId: number }) {
  const due = useMemoryView().dueByTopic.get(topicId) ?? 0;
  if (due === 0) return null;
  return <span className="topic-card__due">{`${due} to review`}</span>;
}
