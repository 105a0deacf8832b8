import { contentPath, type Backend, type ByteProgress } from "../backend/backend";
import type { GameContentSource } from "./appServices";

/**
 * A topic's own content, asked for the moment its game is chosen, so it travels beside the
 * game's code rather than after it. The first load takes that request (and hears its progress
 * from then on); a later one (Try again, Play again) asks anew.
 */
export function contentAhead(backend: Backend, topicId: number): GameContentSource {
  const path = contentPath(topicId);
  let hear: ((progress: ByteProgress) => void) | undefined;
  let asked: ReturnType<Backend["get"]> | undefined = backend.get(path, (progress) =>
    hear?.(progress),
  );
  // Its failure is the game's to show, when it takes it.
  asked.catch(() => undefined);
  return {
    recordsProgress: true,
    fetchContent(from, onProgress) {
      const reply = asked;
      asked = undefined;
      if (!reply) return from.get(path, onProgress);
      hear = onProgress;
      return reply;
    },
  };
}
