import { useSyncExternalStore } from "react";

export interface WindowSize {
  width: number;
  height: number;
}

const CHANGES = ["resize", "orientationchange"] as const;

/** The size as last read; undefined once the window has changed since. */
let current: WindowSize | undefined;
let last: WindowSize = { width: 0, height: 0 };
let watching = false;

/**
 * Read once per change, not per render: the window's size read in the middle of a commit makes
 * the browser lay the page out there and then. The first reader starts the watch, before any
 * subscriber, so a change has let the old size go by the time subscribers ask.
 */
export function windowSize(): WindowSize {
  if (!watching) {
    watching = true;
    for (const change of CHANGES) window.addEventListener(change, () => (current = undefined));
  }
  if (current === undefined) {
    const width = window.innerWidth;
    const height = window.innerHeight;
    if (last.width !== width || last.height !== height) last = { width, height };
    current = last;
  }
  return current;
}

function subscribe(listener: () => void): () => void {
  for (const change of CHANGES) window.addEventListener(change, listener);
  return () => {
    for (const change of CHANGES) window.removeEventListener(change, listener);
  };
}

export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribe, windowSize);
}

export function isLandscape(size: WindowSize): boolean {
  return size.width > size.height;
}
