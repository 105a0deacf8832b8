import type { DraftDocument } from "../../protocol/teaching";

/** A draft not yet on the server, with the revision it was made from. */
export interface BackedUpDraft {
  revision: number;
  draft: DraftDocument;
}

/**
 * The device's copy of what the teacher typed and the server does not have yet, written at
 * once (local storage writes before the page can close), so a closed tab or a lost connection
 * loses nothing: the editor offers it back when the topic opens at the same revision.
 */
export class DraftBackup {
  constructor(private readonly storage: Pick<Storage, "getItem" | "setItem" | "removeItem">) {}

  read(topicId: number): BackedUpDraft | undefined {
    try {
      const text = this.storage.getItem(keyOf(topicId));
      if (text === null) return undefined;
      const value = JSON.parse(text) as Partial<BackedUpDraft>;
      if (typeof value.revision !== "number" || typeof value.draft !== "object") return undefined;
      return value as BackedUpDraft;
    } catch {
      return undefined;
    }
  }

  write(topicId: number, backup: BackedUpDraft): void {
    try {
      this.storage.setItem(keyOf(topicId), JSON.stringify(backup));
    } catch {
      // A full or switched-off store: the server's copy is all there is.
    }
  }

  clear(topicId: number): void {
    try {
      this.storage.removeItem(keyOf(topicId));
    } catch {
      // Nothing was kept.
    }
  }
}

const keyOf = (topicId: number) => `topicDraft.${topicId}`;
