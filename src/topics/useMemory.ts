import { useSyncExternalStore } from "react";
import { useServices } from "../services/ServicesContext";
import type { MemoryView } from "../memory/wordMemory";

/** The memory's due counts, redrawn whenever they change. */
export function useMemoryView(): MemoryView {
  const { memory } = useServices();
  return useSyncExternalStore(memory.subscribe, memory.getView);
}
