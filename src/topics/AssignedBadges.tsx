/*
 * Draws the badge line of an assigned topic's card. The caller's badgesOf works out the due text
 * and state from the topic and the progress book, and the subscription to the progress store draws
 * the line again when the book changes.
 */
import { useSyncExternalStore } from "react";
import type { AssignedBadges, AssignedTopic } from "../classes/assignedTopics";
import type { ProgressBook } from "../progress/progressBook";
import { useServices } from "../services/ServicesContext";

/**
 * An open topic has no state text, so it shows its due text alone, or "Assigned" when that is
 * undefined too.
 */
const STATE_TEXT = { open: undefined, done: "Done", overdue: "Overdue" } as const;

/** An assigned topic's "Due …" and "Done" or "Overdue"; follows the progress by itself. */
export function AssignedCardBadges({
  topic,
  badgesOf,
  id,
}: {
  topic: AssignedTopic;
  badgesOf: (topic: AssignedTopic, book: ProgressBook) => AssignedBadges;
  id: string;
}) {
  const { progress } = useServices();
  const book = useSyncExternalStore(progress.subscribe, progress.getBook);
  const { due, state } = badgesOf(topic, book);
  const stateText = STATE_TEXT[state];
  return (
    <span id={id} className="topic-card__assigned" lang="en">
      {due !== undefined && <span className="topic-card__due-date">{due}</span>}
      {stateText !== undefined && (
        <span className={`topic-card__assigned-state topic-card__assigned-state--${state}`}>
          {stateText}
        </span>
      )}
      {due === undefined && stateText === undefined && (
        <span className="topic-card__due-date">Assigned</span>
      )}
    </span>
  );
}
