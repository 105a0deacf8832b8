import { useEffect } from "react";
import { useLevel } from "../navigation/LevelContext";

/**
 * The document's title while this screen's page is the one shown: the page covered by another
 * page gives way to it, and takes the title back when uncovered.
 */
export function useDocumentTitle(title: string): void {
  const { visible } = useLevel();
  useEffect(() => {
    if (visible) document.title = title;
  }, [visible, title]);
}

/** "水果 · Matching game": the topic first, when its name is known. */
export function topicTitle(topicName: string | undefined, screen: string): string {
  return topicName === undefined ? screen : `${topicName} · ${screen}`;
}
