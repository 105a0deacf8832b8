/*
 * Checks how class assignments become the topics a learner sees: merged by topic, labelled with a
 * due date, given a state and put ahead of the other topics. The badge cases mostly hold the
 * instant still and vary the time zone, because a topic is overdue only when the learner's own
 * date is past the due date.
 */
import { describe, expect, it } from "vitest";
import type { Assignment } from "../../protocol/classes";
import { EMPTY_BOOK, mergeBooks, type ProgressEntry } from "../progress/progressBook";
import { assignedFirst, assignedTopics, badgesOf, dueLabel } from "./assignedTopics";

const assignment = (change: Partial<Assignment>): Assignment => ({
  class_id: 1,
  class_name: "Class 3B",
  topic_id: 5,
  due_date: "2024-01-12",
  games: ["matching", "shooting"],
  ...change,
});

/**
 * Zero stars is a game played and lost; isDone needs more than zero.
 */
const played = (game: string, stars: 0 | 1 | 2 | 3): ProgressEntry => ({
  topic_id: 5,
  game,
  best_score: 10,
  times_played: 1,
  last_played: 0,
  stars,
});

/** 23:30 on Fri 12 Jan 2024 in UTC: already Saturday in Shanghai, still Friday in New York. */
const FRIDAY_LATE = Date.UTC(2024, 0, 12, 23, 30);

describe("dueLabel", () => {
  // Intl may put a comma after the weekday, as in "Fri, Jan 12" for en-US; dueLabel strips commas,
  // so the expected texts have none.
  it.each([
    ["en-GB", "Due Fri 12 Jan"],
    ["en-US", "Due Fri Jan 12"],
    ["de-DE", "Due Fr. 12. Jan."],
  ])("writes the calendar day in %s", (locale, text) => {
    expect(dueLabel("2024-01-12", locale)).toBe(text);
  });
});

describe("badgesOf", () => {
  const [topic] = assignedTopics([assignment({})]);
  const calendar = (timeZone: string, now = FRIDAY_LATE) => ({
    now: () => now,
    locale: "en-GB",
    timeZone,
  });

  // The two dates are compared as text. In New York it is still 2024-01-12, which is not past the
  // due date; in Shanghai it is 2024-01-13, which is. Done is decided before overdue, so winning
  // every counted game late still gives "done".
  it.each<[string, ProgressEntry[], string, string]>([
    ["on its last day", [], "America/New_York", "open"],
    ["the day after, in the learner's time zone", [], "Asia/Shanghai", "overdue"],
    ["won in one counted game only", [played("matching", 2)], "Asia/Shanghai", "overdue"],
    [
      "lost in a counted game",
      [played("matching", 2), played("shooting", 0)],
      "Asia/Shanghai",
      "overdue",
    ],
    [
      "won in every counted game, late",
      [played("matching", 1), played("shooting", 3)],
      "Asia/Shanghai",
      "done",
    ],
  ])("%s", (_, entries, timeZone, state) => {
    const badges = badgesOf(topic!, mergeBooks(EMPTY_BOOK, entries), calendar(timeZone));
    expect(badges).toEqual({ due: "Due Fri 12 Jan", state });
  });

  it("counts all four games when none are listed, and has no due date without one", () => {
    // Two wins out of four games are not enough for "done", and without a due date even 2030 is
    // not overdue.
    const [all] = assignedTopics([assignment({ games: [], due_date: null })]);
    const book = mergeBooks(EMPTY_BOOK, [played("matching", 3), played("shooting", 3)]);
    expect(all!.games).toHaveLength(4);
    expect(badgesOf(all!, book, calendar("UTC", Date.UTC(2030, 0, 1)))).toEqual({
      due: undefined,
      state: "open",
    });
  });
});

describe("assignedTopics", () => {
  it("joins two classes' assignments of one topic: the earliest due date, every game", () => {
    // "2024-01-20" sorts before "2024-02-01" as text, so the second class's date replaces the
    // first's.
    const topics = assignedTopics([
      assignment({ class_id: 1, due_date: "2024-02-01", games: ["matching"] }),
      assignment({ class_id: 2, due_date: "2024-01-20", games: ["wordSearch"] }),
      assignment({ class_id: 2, topic_id: 9, due_date: null }),
    ]);
    expect(topics).toEqual([
      { topicId: 5, dueDate: "2024-01-20", games: ["matching", "wordSearch"] },
      { topicId: 9, dueDate: undefined, games: ["matching", "shooting"] },
    ]);
  });
});

describe("assignedFirst", () => {
  it("puts the assigned topics first in the classes' order, each topic once", () => {
    const listed = [{ id: 1 }, { id: 2 }, { id: 3 }];
    const classOnly = [{ id: 8 }, { id: 9 }];
    // Topic 404 is in neither list and is dropped. Topics 1 and 3 keep their listed order, and 8,
    // which no assignment names, ends up last.
    const assigned = assignedTopics([
      assignment({ topic_id: 9 }),
      assignment({ topic_id: 2 }),
      assignment({ topic_id: 404 }),
    ]);
    const ids = assignedFirst(listed, classOnly, (topic) => topic.id, assigned).map((t) => t.id);
    expect(ids).toEqual([9, 2, 1, 3, 8]);
  });
});
