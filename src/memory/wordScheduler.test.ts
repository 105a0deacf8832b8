import { describe, expect, it } from "vitest";
import { Rating } from "ts-fsrs";
import type { AnswerEvent } from "../../protocol/answers";
import { createScheduler, emptyState, WordReviews, type WordCard } from "./wordScheduler";

const MINUTE = 60_000;
const DAY = 86_400_000;
/** 23:58 UTC: a few minutes later is another calendar day, which the library counts. */
const LATE_EVENING = Date.UTC(2026, 2, 2, 23, 58);

/** Answers as minutes since the one before, right or wrong. */
type Answers = Array<[minutes: number, correct: boolean]>;

/** A long, irregular history: gaps from a minute to a few months, one in four wrong. */
function irregular(count: number): Answers {
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647);
  return Array.from({ length: count }, () => {
    const scale = [1, 60, 24 * 60, 20 * 24 * 60][next() % 4]!;
    return [1 + (next() % (3 * scale)), next() % 4 !== 0];
  });
}

const histories: Array<[string, Answers]> = [
  [
    "missed, then right a day and three days later",
    [
      [0, false],
      [24 * 60, true],
      [3 * 24 * 60, true],
    ],
  ],
  [
    "right within the minute, twice",
    [
      [0, true],
      [0, true],
      [1, true],
    ],
  ],
  [
    "over midnight: two minutes, another calendar day",
    [
      [0, true],
      [2, true],
      [2, false],
    ],
  ],
  [
    "learnt, then forgotten in review and relearnt",
    [
      [0, true],
      [10, true],
      [24 * 60 * 9, true],
      [24 * 60 * 30, false],
      [10, true],
      [24 * 60, true],
    ],
  ],
  // The same card, then different gaps: each its own step.
  [
    "right, then right five days later",
    [
      [0, true],
      [5 * 24 * 60, true],
    ],
  ],
  [
    "right, then right forty days later",
    [
      [0, true],
      [40 * 24 * 60, true],
    ],
  ],
  [
    "a year between answers",
    [
      [0, false],
      [365 * 24 * 60, false],
      [400 * 24 * 60, true],
    ],
  ],
  ["a long irregular history", irregular(300)],
];

/** The library's card after each answer, asked one review at a time. */
async function libraryCards(start: number, answers: Answers): Promise<WordCard[]> {
  const scheduler = await createScheduler();
  let at = start;
  let card = scheduler.newCard({ now: new Date(start), cardId: "1:苹果" });
  return answers.map(([minutes, correct]) => {
    at += minutes * MINUTE;
    const grade = correct ? Rating.Good : Rating.Again;
    card = scheduler.review({ card, now: new Date(at), grade }).card;
    return card;
  });
}

describe("the shared reviews", () => {
  it("give the library's own card after every answer, whatever the time of day they start", async () => {
    // One instance for all: later histories reuse steps worked out for earlier ones.
    const reviews = new WordReviews(await createScheduler());
    const starts = [
      LATE_EVENING,
      LATE_EVENING + 7 * DAY + 3 * 60 * MINUTE,
      LATE_EVENING + 61 * MINUTE,
    ];
    for (const [name, answers] of histories) {
      for (const start of starts) {
        const expected = await libraryCards(start, answers);
        const state = emptyState();
        let at = start;
        const seen = answers.map(([minutes, correct], i) => {
          at += minutes * MINUTE;
          const event: AnswerEvent = {
            id: `e${i}`,
            topic_id: 1,
            content: "苹果",
            game: "matching",
            correct,
            first: true,
            at,
          };
          reviews.apply(state, event);
          return reviews.cardOf(state, "1:苹果");
        });
        expect(seen, `${name}, from ${new Date(start).toISOString()}`).toEqual(expected);
        expect(state.reviews).toBe(answers.length);
      }
    }
  });

  it("counts only first answers", async () => {
    const reviews = new WordReviews(await createScheduler());
    const state = emptyState();
    const event = { id: "a", topic_id: 1, content: "梨", game: "matching", correct: true, at: DAY };
    reviews.apply(state, { ...event, first: false });
    expect(reviews.cardOf(state, "1:梨")).toBeUndefined();
    reviews.apply(state, { ...event, first: true });
    const once = reviews.cardOf(state, "1:梨");
    reviews.apply(state, { ...event, id: "b", at: DAY + MINUTE, correct: false, first: false });
    expect(reviews.cardOf(state, "1:梨")).toEqual(once);
  });
});
