/*
 * Checks the answer book with tables of short games. Each row's answers are folded one by one
 * through bookAnswer, starting from the fresh book; the first table compares the resulting book,
 * the second the ending and stars derived from it.
 */
import { describe, expect, it } from "vitest";
import {
  bookAnswer,
  FRESH_BOOK,
  outcomeOf,
  starsOf,
  type AnswerBook,
  type Verdict,
} from "./answerBook";

/** The books after these answers, each on the item at the position beside it. */
const play = (answers: ReadonlyArray<readonly [Verdict, number]>): AnswerBook =>
  answers.reduce((book, [verdict, position]) => bookAnswer(book, verdict, position), FRESH_BOOK);

describe("the books of a game", () => {
  // In the row with a repeated miss, three misses take the score from 0 to -6 and hp from 3 to 0,
  // while the second miss of item 5 adds nothing to the list.
  it.each<[string, ReadonlyArray<readonly [Verdict, number]>, Partial<AnswerBook>]>([
    ["nothing answered", [], { score: 0, hp: 3, hpLost: 0, missed: [] }],
    ["a right answer earns 2 coins", [["right", 0]], { score: 2, hp: 3, missed: [] }],
    [
      "a wrong answer costs 2 coins and a point",
      [["wrong", 4]],
      { score: -2, hp: 2, hpLost: 1, missed: [4] },
    ],
    ["a timeout costs the same", [["timeout", 4]], { score: -2, hp: 2, hpLost: 1, missed: [4] }],
    [
      "an item missed twice is listed once, in the order first missed",
      [
        ["wrong", 5],
        ["timeout", 2],
        ["wrong", 5],
      ],
      { score: -6, hp: 0, hpLost: 3, missed: [5, 2] },
    ],
    [
      "a right answer after a miss keeps the miss",
      [
        ["wrong", 1],
        ["right", 1],
      ],
      { score: 0, hp: 2, missed: [1] },
    ],
  ])("%s", (_, answers, expected) => {
    // Only the fields a row names are compared, which is why some rows can leave out hpLost.
    expect(play(answers)).toMatchObject(expected);
  });

  // One miss gives 3 - 1 = 2 stars, and a right answer afterwards does not win the star back.
  // Three misses leave hp at 0, so the lost game gets 0 before the minimum of one star can apply.
  it.each<[ReadonlyArray<readonly [Verdict, number]>, "Victory" | "Game Over", number]>([
    [[["right", 0]], "Victory", 3],
    [
      [
        ["wrong", 0],
        ["right", 0],
      ],
      "Victory",
      2,
    ],
    [
      [
        ["wrong", 0],
        ["timeout", 1],
      ],
      "Victory",
      1,
    ],
    [
      [
        ["wrong", 0],
        ["wrong", 1],
        ["wrong", 2],
      ],
      "Game Over",
      0,
    ],
  ])("an ending after %j is %s with %i stars", (answers, outcome, stars) => {
    const book = play(answers);
    expect([outcomeOf(book), starsOf(book)]).toEqual([outcome, stars]);
  });
});
