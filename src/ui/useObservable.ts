import { useSyncExternalStore } from "react";
import type { Observable } from "../platform/observable";

/** The cell's value; the calling component redraws when, and only when, it changes. */
export function useObservable<T>(cell: Observable<T>): T {
  return useSyncExternalStore(cell.subscribe, cell.get);
}
