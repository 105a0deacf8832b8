/*
 * Checks the matching game's two rules against tables of cases: the verdict a tapped card gets,
 * and what follows an answer for a given book and number of questions left.
 */
import { describe, expect, it } from "vitest";
import { bookAnswer, FRESH_BOOK, type Verdict } from "../common/answerBook";
import { word } from "../common/gameTestKit";
import { afterAnswer, judgeCard } from "./matchingRules";

describe("the matching game's rules", () => {
  it.each([
    ["the asked item's card", word(1), word(1), "right"],
    ["another item's card", word(2), word(1), "wrong"],
    ["another item with the same Chinese", word(2, { content: "字1" }), word(1), "right"],
    ["the same picture under other Chinese", word(1, { content: "别" }), word(1), "wrong"],
  ])("%s is %s", (_, card, asked, verdict) => {
    expect(judgeCard(card, asked)).toBe(verdict);
  });

  // `lostTwice` is used again in the rows below, so booking the third wrong answer must leave it
  // as it was.
  const lostTwice = bookAnswer(bookAnswer(FRESH_BOOK, "wrong", 0), "wrong", 0);
  const lost = bookAnswer(lostTwice, "wrong", 0);
  // A lost book outranks the count: five questions left still give "Game Over", while a wrong last
  // answer with health left keeps its question.
  it.each<[string, typeof FRESH_BOOK, Verdict, number, string]>([
    ["a right answer with questions left", FRESH_BOOK, "right", 3, "next question"],
    ["a right answer to the last question", FRESH_BOOK, "right", 0, "Victory"],
    ["a wrong answer with health left", lostTwice, "wrong", 3, "same question"],
    ["a wrong answer on the last question", lostTwice, "wrong", 0, "same question"],
    ["the third wrong answer", lost, "wrong", 5, "Game Over"],
  ])("%s: %s", (_, book, verdict, left, next) => {
    expect(afterAnswer(book, verdict, left)).toBe(next);
  });
});
