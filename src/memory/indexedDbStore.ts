import { createStore, del, get, set } from "idb-keyval";
import type { JournalStore } from "./answerJournal";

/** The database and its one object store that keep the device's answers. */
const DATABASE = "word-memory";
const OBJECT_STORE = "journal";

/**
 * The journal's strings in IndexedDB. Each write is its own transaction, issued at once;
 * transactions on one store run in the order made, so the last write of a key wins.
 */
export function indexedDbStore(): JournalStore {
  const store = createStore(DATABASE, OBJECT_STORE);
  return {
    getString: async (key) => {
      const value: unknown = await get(key, store);
      return typeof value === "string" ? value : undefined;
    },
    setString: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
  };
}
