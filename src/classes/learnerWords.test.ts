/*
 * Replays a short answer history through learnerWords with its default word book, so the strengths
 * come from the real scheduler.
 */
import { describe, expect, it } from "vitest";
import type { AnswerEvent } from "../../protocol/answers";
import { learnerWords } from "./learnerWords";

const DAY = 86_400_000;
const START = Date.UTC(2024, 0, 1);
let n = 0;
/**
 * `at` is an offset from START in milliseconds, and `n` gives each answer an id of its own.
 */
const answer = (content: string, correct: boolean, at: number, first = true): AnswerEvent => ({
  id: `event-${++n}`,
  topic_id: 1,
  content,
  game: "matching",
  correct,
  first,
  at: START + at,
});

describe("learnerWords", () => {
  it("replays the answers into the word memory's strengths, the weakest first", async () => {
    const answers = [
      answer("苹果", true, 0),
      answer("苹果", true, 2 * DAY),
      answer("苹果", true, 10 * DAY),
      answer("香蕉", false, 10 * DAY),
      answer("香蕉", true, 10 * DAY + 1000, false),
    ];

    const words = await learnerWords(answers, START + 11 * DAY);

    // 香蕉 has two answers but counts as asked once: its right answer was not a first one.
    expect(words).toEqual([
      { topicId: 1, content: "香蕉", strength: "Learning", answered: 1, rightFirstTime: 0 },
      { topicId: 1, content: "苹果", strength: "Strong", answered: 3, rightFirstTime: 3 },
    ]);
  });
});
