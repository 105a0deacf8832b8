/*
 * Reads star counts from the progress book for a component and redraws it when the book changes.
 * The snapshot is the whole book and the stars are worked out during render, so getBook must
 * return the same object until something changes, or React would redraw without end.
 */
import { useSyncExternalStore } from "react";
import { useServices } from "../services/ServicesContext";
import { entryOf, topicStars } from "../progress/progressBook";
import type { Stars } from "../../protocol/progress";

/** The stars of a topic (its best game), redrawn whenever the record changes. */
export function useTopicStars(topicId: number): Stars {
  const { progress } = useServices();
  const book = useSyncExternalStore(progress.subscribe, progress.getBook);
  return topicStars(book, topicId);
}

/**
 * A game without an entry in the book counts as 0 stars.
 */
export function useGameStars(topicId: number, game: string): Stars {
  const { progress } = useServices();
  const book = useSyncExternalStore(progress.subscribe, progress.getBook);
  return entryOf(book, topicId, game)?.stars ?? 0;
}
