import { GAME_NAMES } from "../../protocol/games";

/** "" for none, or a day of the calendar written YYYY-MM-DD; undefined for anything else. */
export function readDueDate(text: string): string | null | undefined {
  if (text === "") return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    year >= 2000 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day;
  return real ? text : undefined;
}

/**
 * The games that count, from a comma list of game names ("" for all of them), in the games'
 * own order, each once; undefined when it names a game there is not.
 */
export function readGames(text: string): string[] | undefined {
  const names = text
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  if (names.some((name) => !(GAME_NAMES as readonly string[]).includes(name))) return undefined;
  if (names.length === 0) return [...GAME_NAMES];
  return GAME_NAMES.filter((game) => names.includes(game));
}

/** The games as a stored assignment keeps them. */
export const gamesOf = (stored: string): string[] => (stored === "" ? [] : stored.split(","));
