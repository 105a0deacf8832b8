/*
 * Pins down how two progress entries merge, and how a book of entries is updated, queried,
 * compared and stored. Merge cases run with the arguments both ways round, since the result must
 * not depend on which copy comes first. Book tests start from EMPTY_BOOK and carry on with the
 * book each call returns. Stored text is read through a reader built from the known game names,
 * which decides what happens to entries of other games.
 */
import { describe, expect, it } from "vitest";
import {
  bookFromStored,
  bookToStored,
  EMPTY_BOOK,
  entryListReader,
  entryOf,
  hasNewsFor,
  mergeBooks,
  mergeEntry,
  recordGame,
  topicStars,
  type ProgressEntry,
} from "./progressBook";

const readEntries = entryListReader(["matching", "shooting", "wordSearch", "whackAMole"]);

/**
 * Changes are spread last, so they override the defaults. There is no plays field by default,
 * which makes this an entry from before counts were split by device.
 */
const entry = (change: Partial<ProgressEntry> = {}): ProgressEntry => ({
  topic_id: 1,
  game: "matching",
  best_score: 10,
  times_played: 2,
  last_played: 1000,
  stars: 1,
  ...change,
});

describe("mergeEntry", () => {
  // a, b, and what their merge holds over `entry()`: the best score and the larger counts win.
  it.each<[string, Partial<ProgressEntry>, Partial<ProgressEntry>, Partial<ProgressEntry>]>([
    ["the same", {}, {}, {}],
    ["a better score", {}, { best_score: 24 }, { best_score: 24 }],
    ["a worse score", { best_score: 24 }, { best_score: 2 }, { best_score: 24 }],
    ["negative scores", { best_score: -6 }, { best_score: -4 }, { best_score: -4 }],
    ["more plays", { times_played: 1 }, { times_played: 5 }, { times_played: 5 }],
    ["a later game", { last_played: 9000 }, {}, { last_played: 9000 }],
    ["more stars", { stars: 3 }, { stars: 0 }, { stars: 3 }],
    [
      "each value on its own",
      { best_score: 24, times_played: 1, stars: 0 },
      { best_score: 2, times_played: 9, stars: 2 },
      { best_score: 24, times_played: 9, stars: 2 },
    ],
  ])("%s", (_, a, b, merged) => {
    // Counts from before devices were told apart all belong to the one device "".
    const expected = { ...entry(merged), plays: { "": entry(merged).times_played } };
    expect(mergeEntry(entry(a), entry(b))).toEqual(expected);
    expect(mergeEntry(entry(b), entry(a))).toEqual(expected);
  });

  // Games played per device: the larger count per device, and their sum in "times_played".
  it.each<[string, Record<string, number>, Record<string, number>, Record<string, number>, number]>(
    [
      ["two devices that played offline add up", { a: 2 }, { b: 3 }, { a: 2, b: 3 }, 5],
      ["the same device's count taken twice counts once", { a: 2 }, { a: 2 }, { a: 2 }, 2],
      ["a device's newer count wins", { a: 2, b: 1 }, { a: 4 }, { a: 4, b: 1 }, 5],
      ["an old undivided count stays beside them", { "": 3 }, { a: 1 }, { "": 3, a: 1 }, 4],
    ],
  )("%s", (_, a, b, plays, total) => {
    // Derives times_played from the counts, so the inputs agree with themselves: { a: 2, b: 1 }
    // gives 3.
    const withPlays = (counts: Record<string, number>) =>
      entry({ plays: counts, times_played: Object.values(counts).reduce((x, y) => x + y, 0) });
    for (const [x, y] of [
      [a, b],
      [b, a],
    ] as const) {
      // Merging { a: 2, b: 1 } with { a: 4 } takes the larger count for a and keeps b, so 4 + 1 =
      // 5. Adding the two totals would give 7 and count a's first two games twice.
      expect(mergeEntry(withPlays(x), withPlays(y))).toMatchObject({ plays, times_played: total });
    }
  });

  it("counts no more devices than an entry holds; the first ones stay", () => {
    // Sixteen devices, d0 to d15, with one game each: a full entry.
    const many = Object.fromEntries(Array.from({ length: 16 }, (_, i) => [`d${i}`, 1]));
    const merged = mergeEntry(
      entry({ plays: many, times_played: 16 }),
      entry({ plays: { late: 9 } }),
    );
    // The late device is left out in spite of its 9 games, and the total leaves them out too: 16,
    // not 25. The total has to stay the sum of the counts that are held.
    expect(merged.plays).toEqual(many);
    expect(merged.times_played).toBe(16);
  });
});

describe("a progress book", () => {
  it("counts every finished game, keeps the best score and stars, and stamps the last", () => {
    const first = { topicId: 1, game: "matching", score: 20, stars: 2 as const, at: 5 };
    let book = recordGame(EMPTY_BOOK, first, "phone");
    // A worse game played later moves only the count, to 2, and the last time, to 9; the score of
    // 20 and the 2 stars stay.
    book = recordGame(book, { topicId: 1, game: "matching", score: -6, stars: 0, at: 9 }, "phone");

    expect(entryOf(book, 1, "matching")).toEqual({
      topic_id: 1,
      game: "matching",
      best_score: 20,
      times_played: 2,
      plays: { phone: 2 },
      last_played: 9,
      stars: 2,
    });
    // A first game that was lost below zero still is the best so far.
    const lost = recordGame(
      EMPTY_BOOK,
      {
        topicId: 2,
        game: "shooting",
        score: -4,
        stars: 0,
        at: 1,
      },
      "phone",
    );
    expect(entryOf(lost, 2, "shooting")?.best_score).toBe(-4);
  });

  it("gives a topic the stars of its best game, and 0 before any", () => {
    const book = mergeBooks(EMPTY_BOOK, [
      entry({ topic_id: 1, game: "matching", stars: 1 }),
      entry({ topic_id: 1, game: "whackAMole", stars: 3 }),
      entry({ topic_id: 2, game: "matching", stars: 2 }),
    ]);

    // Topic 1 takes the larger of 1 and 3 stars across its two games, not their sum; topic 3 has
    // no entry at all.
    expect([topicStars(book, 1), topicStars(book, 2), topicStars(book, 3)]).toEqual([3, 2, 0]);
  });

  it("tells whether it holds something the other lacks", () => {
    const server = mergeBooks(EMPTY_BOOK, [entry()]);

    expect(hasNewsFor(server, server)).toBe(false);
    // One more play, 3 against 2, is news even though score and stars are the same.
    expect(hasNewsFor(mergeBooks(server, [entry({ times_played: 3 })]), server)).toBe(true);
    expect(hasNewsFor(mergeBooks(server, [entry({ game: "shooting" })]), server)).toBe(true);
    // The question runs one way: the empty book lacks the server's entry but has nothing to offer
    // it.
    expect(hasNewsFor(EMPTY_BOOK, server)).toBe(false);
  });

  it("goes to text and back unchanged", () => {
    const book = mergeBooks(EMPTY_BOOK, [entry(), entry({ topic_id: 3, game: "wordSearch" })]);

    expect(bookFromStored(bookToStored(book), readEntries)).toEqual(book);
  });

  // One malformed entry makes the whole text fail, here by a star count of 5, unlike an entry of
  // an unknown game, which is merely skipped.
  it.each([
    ["not JSON", "{"],
    ["another version", JSON.stringify({ version: 2, entries: [] })],
    ["a bad entry", JSON.stringify({ version: 1, entries: [{ ...entry(), stars: 5 }] })],
    ["a list that is not one", JSON.stringify({ version: 1, entries: {} })],
  ])("refuses a stored text that is %s", (_, text) => {
    // Wrapped in a function so that expect can run it and catch the throw.
    expect(() => bookFromStored(text, readEntries)).toThrow();
  });

  it("passes over the entry of a game this build lacks and keeps the others", () => {
    // The unknown game comes first, so the test also shows that reading goes on past it.
    const text = JSON.stringify({ version: 1, entries: [{ ...entry(), game: "chess" }, entry()] });
    expect([...bookFromStored(text, readEntries).values()]).toEqual([entry()]);
  });
});
