/*
 * Checks the two pure rules behind a sentence game: how a tapped option is judged, and whether
 * another item follows.
 */
import { describe, expect, it } from "vitest";
import { bookAnswer, FRESH_BOOK } from "./answerBook";
import { judgeOption, nextSentenceStep } from "./sentenceRules";

describe("the sentence games' rules", () => {
  it.each([
    ["the missing word", "苹果", "right"],
    ["another option", "香蕉", "wrong"],
    ["the missing word with a space", "苹果 ", "wrong"],
    ["no option before the countdown ran out", undefined, "timeout"],
  ])("%s is %s", (_, option, verdict) => {
    expect(judgeOption(option, "苹果")).toBe(verdict);
  });

  // Three wrong answers, on items 0, 1 and 2, exhaust a fresh book's health, so the end comes even
  // with 4 items left.
  const lost = [0, 1, 2].reduce((book, i) => bookAnswer(book, "wrong", i), FRESH_BOOK);
  it.each([
    ["items left, health left", FRESH_BOOK, 2, "ask"],
    ["every item asked", FRESH_BOOK, 0, "end"],
    ["health gone with items left", lost, 4, "end"],
  ])("%s: %s", (_, book, left, step) => {
    expect(nextSentenceStep(book, left)).toBe(step);
  });
});
