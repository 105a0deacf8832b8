/*
 * Checks that answers first kept in the preferences move to IndexedDB without loss. One WordMemory
 * without a journal store records two answers, a second with the store takes them over and adds a
 * third, and a last one reads them all back. The instances share the preferences, the clock and
 * the in-memory database, so each step depends on the one before.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import type { Backend } from "../backend/backend";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences";
import { AnswerJournal } from "./answerJournal";
import { indexedDbStore } from "./indexedDbStore";
import { WordMemory } from "./wordMemory";

const offline = {
  postForm: async () => Promise.reject(new Error("offline")),
} as unknown as Backend;
const WORDS = ["苹果", "梨", "桃"];

async function started(preferences: MemoryPreferences, withStore: boolean, clock: { now: number }) {
  const memory = new WordMemory({
    preferences,
    ...(withStore ? { journalStore: indexedDbStore() } : {}),
    backend: offline,
    log: new MemoryLog(),
    // Read at each call, so moving the shared clock also moves time for a memory already made.
    now: () => clock.now,
  });
  return memory;
}

const answer = (content: string, correct: boolean) => ({
  topicId: 1,
  content,
  game: "matching",
  correct,
  first: true,
});

describe("the answers in IndexedDB", () => {
  it("take over the ones an earlier build kept in the preferences, and keep every later one", async () => {
    const clock = { now: Date.UTC(2026, 2, 2, 9) };
    const preferences = new MemoryPreferences();
    const before = await started(preferences, false, clock);
    await before.load();
    before.recordAnswer(answer("苹果", false));
    clock.now += 60_000;
    before.recordAnswer(answer("梨", true));
    await before.sync();
    expect([...preferences.entries.keys()].filter((key) => key.startsWith("answers"))).not.toEqual(
      [],
    );

    // The new build: one answer before its memory was read, then the move.
    const after = await started(preferences, true, clock);
    clock.now += 60_000;
    after.recordAnswer(answer("桃", true));
    await after.load();

    const infos = (memory: WordMemory) => WORDS.map((word) => memory.wordInfo(1, word));
    // Only the first two words are compared, since the older memory never got 桃.
    expect(infos(after).slice(0, 2)).toEqual(infos(before).slice(0, 2));
    expect(after.wordInfo(1, "桃")?.strength).toBe("Learning");
    expect([...preferences.entries.keys()].filter((key) => key.startsWith("answers"))).toEqual([]);
    // A new journal holds no events yet, so these come from the database. They are expected in the
    // order of their times: 9:00, 9:01 and 9:02 UTC.
    const kept = await new AnswerJournal(indexedDbStore(), new MemoryLog()).load();
    expect(kept.events.map((entry) => entry.event.content)).toEqual(WORDS);

    const again = await started(preferences, true, clock);
    await again.load();
    expect(infos(again)).toEqual(infos(after));
  });
});
