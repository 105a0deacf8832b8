import { useEffect, useState } from "react";
import { afterNextPaint } from "../platform/afterPaint";

/**
 * False until the screen's first frame has been painted, then true: what can wait a frame is
 * drawn in a render of its own, so the first one (the one the learner waits for) stays short.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
