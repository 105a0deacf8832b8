import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ScreenState } from "../platform/screenState";

/**
 * Creates the screen's state object, redraws after each of its updates,
 * starts it when first shown and disposes it when the screen goes away. A
 * remount after a dispose (React StrictMode runs effects twice) gets a fresh
 * state: a disposed one is never started again.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state, setState] = useState(create);
  const createRef = useRef(create);
  useSyncExternalStore(state.subscribe, state.getRevision);
  useEffect(() => {
    if (state.isDisposed) {
      setState(createRef.current());
      return;
    }
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}
