const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** When a word is next due, as the Words page says it. */
export function dueText(dueAt: number | undefined, now: number): string {
  if (dueAt === undefined) return "Not played yet";
  const wait = dueAt - now;
  if (wait <= 0) return "Due now";
  if (wait < HOUR) return `Due in ${Math.ceil(wait / MINUTE)} min`;
  if (wait < DAY) return `Due in ${Math.round(wait / HOUR)} h`;
  const days = Math.round(wait / DAY);
  return days === 1 ? "Due tomorrow" : `Due in ${days} days`;
}
