/*
 * Checks the teacher's results table: the order of the learners, what a click on a column does to
 * the sort, the order of the hardest words and the CSV export. The same four learners serve the
 * sorting and export cases.
 */
import { describe, expect, it } from "vitest";
import type { ClassResults, ClassWord, LearnerResults } from "../../protocol/classes";
import {
  BY_LEARNER,
  csvField,
  hardestFirst,
  nextSort,
  resultsCsv,
  sortedLearners,
  type ResultsSort,
} from "./resultsTable";

/**
 * Without `fruit` the learner has no cells at all, which is not the same as a cell whose game is
 * null.
 */
const learner = (
  user_name: string,
  fruit?: Record<string, 0 | 1 | 2 | 3 | null>,
): LearnerResults => ({
  user_name,
  cells:
    fruit === undefined
      ? []
      : [{ topic_id: 1, stars: fruit, last_played: Date.UTC(2024, 0, 10, 9) }],
});

/**
 * The learners stand in an order that none of the sorting cases expects, so a sort that did
 * nothing would fail them all.
 */
const results: ClassResults = {
  class: { class_id: 3, name: "Class 3B", code: "ABCDEF", members: 4 },
  topics: [
    { topic_id: 1, topic: "水果", en_topic: "Fruit", games: ["matching", "shooting"] },
    { topic_id: 2, topic: "动物", en_topic: "Animals", games: ["matching"] },
  ],
  learners: [
    learner("zoe", { matching: 3, shooting: 1 }),
    learner("Bo", { matching: 0, shooting: null }),
    learner("amy"),
    learner("li", { matching: 2, shooting: 2 }),
  ],
  words: [],
};

describe("sortedLearners", () => {
  const fruit = { by: "topic", topicId: 1 } as const;
  // li comes before zoe in both topic cases: the name that settles a tie stays in ascending order
  // whichever way the stars run.
  it.each<[string, ResultsSort, string[]]>([
    ["by name, case aside", BY_LEARNER, ["amy", "Bo", "li", "zoe"]],
    [
      "by name, backwards",
      { column: { by: "learner" }, direction: "descending" },
      ["zoe", "li", "Bo", "amy"],
    ],
    // zoe and li both have 4 stars: the name decides; a lost game is above one never played.
    [
      "by a topic's stars, the most first",
      { column: fruit, direction: "descending" },
      ["li", "zoe", "Bo", "amy"],
    ],
    [
      "by a topic's stars, the fewest first",
      { column: fruit, direction: "ascending" },
      ["amy", "Bo", "li", "zoe"],
    ],
  ])("%s", (_, sort, names) => {
    expect(sortedLearners(results, sort).map((l) => l.user_name)).toEqual(names);
  });

  it("turns a column round on a second click and starts a topic with the most stars", () => {
    const byFruit = nextSort(BY_LEARNER, { by: "topic", topicId: 1 });
    expect(byFruit.direction).toBe("descending");
    expect(nextSort(byFruit, { by: "topic", topicId: 1 }).direction).toBe("ascending");
    // The name column is already the sorted one, ascending, so this click counts as its second and
    // turns it round.
    expect(nextSort(BY_LEARNER, { by: "learner" }).direction).toBe("descending");
  });
});

describe("hardestFirst", () => {
  const word = (content: string, answered: number, right: number): ClassWord => ({
    topic_id: 1,
    content,
    en_content: content,
    answered,
    right_first_time: right,
  });
  it("puts the smallest share right first, the most answered among equals, unanswered last", () => {
    // The shares are 0 of 3, then 2 of 4 and 1 of 2, which tie at a half and go by the number
    // answered, then 4 of 4. 0 of 0 has no share and goes last.
    const sorted = hardestFirst([
      word("苹果", 4, 4),
      word("香蕉", 0, 0),
      word("西瓜", 2, 1),
      word("葡萄", 4, 2),
      word("橙子", 3, 0),
    ]);
    expect(sorted.map((w) => w.content)).toEqual(["橙子", "葡萄", "西瓜", "苹果", "香蕉"]);
  });
});

describe("resultsCsv", () => {
  // Times are written as UTC dates, so the expected rows do not depend on the machine's zone or
  // locale.
  const csv = resultsCsv(results, sortedLearners(results, BY_LEARNER), {
    gameLabel: (game) => ({ matching: "Matching", shooting: "Shooting" })[game] ?? game,
    time: (at) => new Date(at).toISOString().slice(0, 10),
  });

  it("starts with a byte-order mark and keeps the Chinese", () => {
    // The mark is checked as bytes, because TextDecoder by default drops a leading one without a
    // trace.
    const bytes = new TextEncoder().encode(csv);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Fruit takes three columns and Animals two, which with the name makes six fields a row. Bo's
    // lost game is written as 0 and the one never played as a blank. The last, empty string shows
    // that the final row ends in a line break too.
    expect(new TextDecoder().decode(bytes.slice(3)).split("\r\n")).toEqual([
      "Learner,水果 – Matching,水果 – Shooting,水果 – Last played,动物 – Matching,动物 – Last played",
      "amy,,,,,",
      "Bo,0,,2024-01-10,,",
      "li,2,2,2024-01-10,,",
      "zoe,3,1,2024-01-10,,",
      "",
    ]);
  });

  // A comma, quote or line break puts the field in quotes, with inner quotes doubled. A leading =
  // or - gets an apostrophe, so that a spreadsheet takes the field as text and not as a formula;
  // the HYPERLINK case needs both.
  it.each([
    ["plain", "plain"],
    ["a, b", '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ["-1+2", "'-1+2"],
  ])("writes %j as %j", (text, field) => {
    expect(csvField(text)).toBe(field);
  });
});
