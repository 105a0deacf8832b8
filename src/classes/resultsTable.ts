import type { ClassResults, ClassWord, LearnerResults, ResultCell } from "../../protocol/classes";
import type { Stars } from "../../protocol/progress";

export type ResultsColumn = { by: "learner" } | { by: "topic"; topicId: number };
export type SortDirection = "ascending" | "descending";

export interface ResultsSort {
  column: ResultsColumn;
  direction: SortDirection;
}

export const BY_LEARNER: ResultsSort = { column: { by: "learner" }, direction: "ascending" };

export type ResultsTopic = ClassResults["topics"][number];

export function cellOf(learner: LearnerResults, topicId: number): ResultCell | undefined {
  return learner.cells.find((cell) => cell.topic_id === topicId);
}

/** The stars of each counted game of a topic, in its order; null where it was not finished. */
export function starsOf(
  learner: LearnerResults,
  topic: ResultsTopic,
): Array<{ game: string; stars: Stars | null }> {
  const cell = cellOf(learner, topic.topic_id);
  return topic.games.map((game) => ({ game, stars: cell?.stars[game] ?? null }));
}

/** A topic's cell as one number: its stars together; a topic never played is below any. */
function cellScore(learner: LearnerResults, topic: ResultsTopic): number {
  const stars = starsOf(learner, topic);
  if (stars.every((game) => game.stars === null)) return -1;
  return stars.reduce((total, game) => total + (game.stars ?? 0), 0);
}

const byName = (a: LearnerResults, b: LearnerResults) =>
  a.user_name.localeCompare(b.user_name, undefined, { sensitivity: "base", numeric: true });

/** The learners in the table's order: by name, or by a topic's stars (then by name). */
export function sortedLearners(results: ClassResults, sort: ResultsSort): LearnerResults[] {
  const sign = sort.direction === "ascending" ? 1 : -1;
  const { column } = sort;
  const topic =
    column.by === "topic" ? results.topics.find((t) => t.topic_id === column.topicId) : undefined;
  return [...results.learners].sort((a, b) => {
    if (topic === undefined) return sign * byName(a, b);
    return sign * (cellScore(a, topic) - cellScore(b, topic)) || byName(a, b);
  });
}

/** A click on a column's header: that column, or the other way round if it is already it. */
export function nextSort(sort: ResultsSort, column: ResultsColumn): ResultsSort {
  if (sameColumn(sort.column, column)) {
    return { column, direction: sort.direction === "ascending" ? "descending" : "ascending" };
  }
  // Names read from A; stars from the most.
  return { column, direction: column.by === "learner" ? "ascending" : "descending" };
}

export function sameColumn(a: ResultsColumn, b: ResultsColumn): boolean {
  return a.by === b.by && (a.by === "learner" || a.topicId === (b as typeof a).topicId);
}

/** The share of first answers that were right; undefined for a word nobody answered. */
export function rightShare(word: ClassWord): number | undefined {
  return word.answered === 0 ? undefined : word.right_first_time / word.answered;
}

/** The hardest first: the smallest share right at the first try, then the most answered. */
export function hardestFirst(words: readonly ClassWord[]): ClassWord[] {
  return [...words].sort((a, b) => {
    const shareA = rightShare(a) ?? Infinity;
    const shareB = rightShare(b) ?? Infinity;
    return shareA - shareB || b.answered - a.answered;
  });
}

export interface CsvOptions {
  gameLabel: (game: string) => string;
  /** A time as the spreadsheet shows it. */
  time: (at: number) => string;
}

/**
 * The table as a spreadsheet reads it: UTF-8 with a byte-order mark (without one, spreadsheet
 * programs take the file for a local code page and garble the Chinese), lines ended by CRLF.
 */
export function resultsCsv(
  results: ClassResults,
  learners: readonly LearnerResults[],
  options: CsvOptions,
): string {
  const header = ["Learner"];
  for (const topic of results.topics) {
    for (const game of topic.games) header.push(`${topic.topic} – ${options.gameLabel(game)}`);
    header.push(`${topic.topic} – Last played`);
  }
  const rows = learners.map((learner) => {
    const row = [learner.user_name];
    for (const topic of results.topics) {
      for (const { stars } of starsOf(learner, topic)) row.push(stars === null ? "" : `${stars}`);
      const last = cellOf(learner, topic.topic_id)?.last_played ?? null;
      row.push(last === null ? "" : options.time(last));
    }
    return row;
  });
  return `\uFEFF${[header, ...rows].map((row) => row.map(csvField).join(",")).join("\r\n")}\r\n`;
}

/**
 * One field: quoted when it holds a comma, a quote or a line break; a text a spreadsheet would
 * run as a formula (a user name "=HYPERLINK(…)") is kept as text by a leading apostrophe.
 */
export function csvField(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}
