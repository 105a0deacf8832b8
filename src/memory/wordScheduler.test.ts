import { describe, expect, it } from "vitest";
import { DefaultScheduler, Rating } from "ts-fsrs";
import type { AnswerEvent } from "../../protocol/answers";
import {
  createScheduler,
  emptyState,
  WordReviews,
  type Scheduler,
  type WordCard,
} from "./wordScheduler";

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

/**
 * Random histories in milliseconds: gaps of nothing, seconds, the learning steps' minutes,
 * hours, days and months, so answers come before, at and after the card is due.
 */
function randomHistories(
  count: number,
  seed: number,
): Array<Array<[ms: number, correct: boolean]>> {
  const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const scales = [0, 1_000, MINUTE, 10 * MINUTE, 60 * MINUTE, DAY, 10 * DAY, 100 * DAY];
  return Array.from({ length: count }, () =>
    Array.from({ length: 1 + Math.floor(next() * 30) }, () => {
      const scale = scales[Math.floor(next() * scales.length)]!;
      return [Math.floor(scale * 2 * next()), next() < 0.7] as [number, boolean];
    }),
  );
}

/** Answers as milliseconds since the one before, right or wrong. */
type Gaps = Array<[ms: number, correct: boolean]>;

const inMs = (answers: Answers): Gaps =>
  answers.map(([minutes, correct]) => [minutes * MINUTE, correct]);

/** The library's card after each answer, asked one review at a time. */
async function libraryCards(start: number, gaps: Gaps, scheduler?: Scheduler): Promise<WordCard[]> {
  scheduler ??= await createScheduler();
  let at = start;
  let card = scheduler.newCard({ now: new Date(start), cardId: "1:苹果" });
  return gaps.map(([ms, correct]) => {
    at += ms;
    const grade = correct ? Rating.Good : Rating.Again;
    card = scheduler.review({ card, now: new Date(at), grade }).card;
    return card;
  });
}

/** Our card after each answer, one word's answers applied in turn. */
function ourCards(reviews: WordReviews, start: number, gaps: Gaps) {
  const state = emptyState();
  let at = start;
  const cards = gaps.map(([ms, correct], i) => {
    at += ms;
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
  return { cards, reviews: state.reviews };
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
        const expected = await libraryCards(start, inMs(answers));
        const seen = ourCards(reviews, start, inMs(answers));
        expect(seen.cards, `${name}, from ${new Date(start).toISOString()}`).toEqual(expected);
        expect(seen.reviews).toBe(answers.length);
      }
    }
  });

  // The reviews work out the library's steps themselves for some configurations, and leave
  // the others to the library: both must give its cards.
  const configurations: Array<[string, () => Promise<Scheduler>]> = [
    ["ours", createScheduler],
    [
      "longer learning and relearning steps",
      () =>
        DefaultScheduler({
          version: "FSRS-6",
          learningSteps: ["2m", "15m", "2h"],
          relearningSteps: ["5m", "1d"],
        }) as Promise<Scheduler>,
    ],
    [
      "without learning steps",
      () =>
        DefaultScheduler({
          version: "FSRS-6",
          learningSteps: [],
          relearningSteps: [],
        }) as Promise<Scheduler>,
    ],
    [
      "one the reviews leave to the library",
      () => DefaultScheduler({ version: "FSRS-6", allowModelOverride: true }) as Promise<Scheduler>,
    ],
  ];

  it.each(configurations)("give the library's cards on random histories: %s", async (_, create) => {
    const scheduler = await create();
    const reviews = new WordReviews(scheduler);
    for (const [n, history] of randomHistories(200, 11).entries()) {
      const start = LATE_EVENING + n * 3_600_123;
      const expected = await libraryCards(start, history, scheduler);
      const seen = ourCards(reviews, start, history).cards;
      expect(seen, `history ${n}: ${JSON.stringify(history)}`).toEqual(expected);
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
