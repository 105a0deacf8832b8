import type { Assignment } from "../../protocol/classes";
import { GAME_NAMES } from "../../protocol/games";
import { entryOf, type ProgressBook } from "../progress/progressBook";

/** A topic as a learner's classes set it: the earliest due date and every game that counts. */
export interface AssignedTopic {
  topicId: number;
  /** YYYY-MM-DD, or undefined for none. */
  dueDate: string | undefined;
  games: readonly string[];
}

export type AssignedState = "open" | "done" | "overdue";

/** One entry per topic, in the order the classes gave them; no games listed means all four. */
export function assignedTopics(assignments: readonly Assignment[]): AssignedTopic[] {
  const byTopic = new Map<number, AssignedTopic>();
  for (const assignment of assignments) {
    const games = assignment.games.length > 0 ? assignment.games : GAME_NAMES;
    const known = byTopic.get(assignment.topic_id);
    const due = assignment.due_date ?? undefined;
    if (known === undefined) {
      byTopic.set(assignment.topic_id, { topicId: assignment.topic_id, dueDate: due, games });
      continue;
    }
    const dueDate =
      known.dueDate === undefined || (due !== undefined && due < known.dueDate)
        ? due
        : known.dueDate;
    const union = [...new Set([...known.games, ...games])];
    byTopic.set(assignment.topic_id, { ...known, dueDate, games: union });
  }
  return [...byTopic.values()];
}

/** Done once every game that counts was won (stars) on this device's progress. */
export function isDone(topic: AssignedTopic, book: ProgressBook): boolean {
  return topic.games.every((game) => (entryOf(book, topic.topicId, game)?.stars ?? 0) > 0);
}

/** The calendar date of `now` where the learner is, as YYYY-MM-DD. */
export function localDate(now: number, timeZone?: string): string {
  // Canada's English writes dates as YYYY-MM-DD.
  return new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(now);
}

export function assignedState(
  topic: AssignedTopic,
  book: ProgressBook,
  now: number,
  timeZone?: string,
): AssignedState {
  if (isDone(topic, book)) return "done";
  if (topic.dueDate !== undefined && topic.dueDate < localDate(now, timeZone)) return "overdue";
  return "open";
}

/**
 * "Due Fri 12 Jan" in the learner's locale. The due date is a day of the calendar, not an
 * instant: it is read and written in UTC so that no time zone moves it to another day.
 */
export function dueLabel(dueDate: string, locale?: string | readonly string[]): string {
  const [year, month, day] = dueDate.split("-").map(Number) as [number, number, number];
  const date = new Intl.DateTimeFormat(locale as string | string[] | undefined, {
    weekday: "short",
    day: "numeric",
    month: "short",
    timeZone: "UTC",
  }).format(Date.UTC(year, month - 1, day));
  return `Due ${date.replace(/,/g, "")}`;
}

/**
 * The home's topics: the assigned ones first, in the classes' order, then the rest of the
 * list and the class-only topics no assignment names.
 */
export function assignedFirst<T>(
  listed: readonly T[],
  classOnly: readonly T[],
  idOf: (topic: T) => number | undefined,
  assigned: readonly AssignedTopic[],
): T[] {
  const all = [...listed, ...classOnly];
  const byId = new Map<number, T>();
  for (const topic of all) {
    const id = idOf(topic);
    if (id !== undefined && !byId.has(id)) byId.set(id, topic);
  }
  const first: T[] = [];
  for (const topic of assigned) {
    if (byId.has(topic.topicId)) first.push(byId.get(topic.topicId) as T);
  }
  const taken = new Set(first);
  const seen = new Set<number>();
  const rest = all.filter((topic) => {
    const id = idOf(topic);
    if (taken.has(topic) || (id !== undefined && seen.has(id))) return false;
    if (id !== undefined) seen.add(id);
    return true;
  });
  return [...first, ...rest];
}

/** What an assigned topic's card says. */
export interface AssignedBadges {
  /** "Due Fri 12 Jan"; undefined without a due date. */
  due: string | undefined;
  state: AssignedState;
}

/** The clock and calendar a learner's due dates are read in. */
export interface LearnerCalendar {
  now: () => number;
  /** Undefined: the browser's. */
  locale?: string | undefined;
  timeZone?: string | undefined;
}

export function badgesOf(
  topic: AssignedTopic,
  book: ProgressBook,
  calendar: LearnerCalendar,
): AssignedBadges {
  return {
    due: topic.dueDate === undefined ? undefined : dueLabel(topic.dueDate, calendar.locale),
    state: assignedState(topic, book, calendar.now(), calendar.timeZone),
  };
}
