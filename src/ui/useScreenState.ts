import { useEffect, useState, useSyncExternalStore } from "react";
import type { ScreenState } from "../platform/screenState";

/**
 * Creates the screen's state object once, redraws after each of its updates,
 * starts it when first shown and disposes it when the screen goes away.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getRevision);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
