/*
 * Seeds an in-memory store with one stored tail of 500 events, loads a journal over it and appends
 * 250 answers one by one. The size of each tail write is checked, then a second journal over the
 * same store must give back every id in order.
 */
import { describe, expect, it, vi } from "vitest";
import type { AnswerEvent } from "../../protocol/answers";
import { MemoryLog } from "../platform/log";
import { MemoryPreferences } from "../platform/preferences";
import { AnswerJournal, CHUNK_SIZE } from "./answerJournal";

const START = Date.UTC(2026, 2, 2, 9);

const event = (n: number): AnswerEvent => ({
  id: `event-${n}`,
  topic_id: 1,
  content: `字${n % 7}`,
  game: "matching",
  correct: n % 3 !== 0,
  first: true,
  at: START + n * 1000,
});

/** The stored form: one array per event, its origin last (0: not yet sent). */
const stored = (events: AnswerEvent[]) =>
  JSON.stringify(events.map((e) => [e.id, e.topic_id, e.content, e.game, 1, 1, e.at, 0]));

describe("the journal's chunks", () => {
  it("take a long tail of an older build as it is, and each answer after it rewrites a small tail", async () => {
    const preferences = new MemoryPreferences();
    const older = Array.from({ length: 500 }, (_, n) => event(n));
    await preferences.setString("answers.tail", stored(older));
    const journal = new AnswerJournal(preferences, new MemoryLog());
    expect((await journal.load()).events).toHaveLength(500);

    // Spied on after the seeding, so that write is not counted; the spy still calls through, which
    // the reload below needs.
    const writes = vi.spyOn(preferences, "setString");
    // The first append finds 500 events, over CHUNK_SIZE, and seals them as one chunk; events 600
    // and 700 seal again.
    for (let n = 500; n < 750; n++) journal.append([{ event: event(n), origin: "unsent" }]);

    const tails = writes.mock.calls.filter(([key]) => key === "answers.tail");
    expect(tails).toHaveLength(250);
    // The older tail is sealed as it stands, not rewritten with each answer.
    const longest = Math.max(...tails.map(([, text]) => (JSON.parse(text) as unknown[]).length));
    // Tail lengths run 1 to 100 twice, then 1 to 50.
    expect(longest).toBe(CHUNK_SIZE);
    // Read from chunks of 500, 100 and 100 and a tail of 50.
    const again = await new AnswerJournal(preferences, new MemoryLog()).load();
    expect(again.events.map((entry) => entry.event.id)).toEqual(
      Array.from({ length: 750 }, (_, n) => `event-${n}`),
    );
  });
});
