import type { Stars } from "./progress";

/*
 * Classes, assignments and results, as the class endpoints send them. Every class endpoint is a
 * form POST with "session_token" in its body, like the editor's:
 *
 * A teacher's (401 without a valid token, 403 for a learner, 404 for a class not theirs):
 * - "get_classes.php"                       → { classes: ClassSummary[] }
 * - "create_class.php"   name               → ClassSummary
 * - "new_class_code.php" class_id           → ClassSummary (the old code stops working)
 * - "delete_class.php"   class_id           → {}
 * - "get_class.php"      class_id           → ClassDetails
 * - "assign_topic.php"   class_id, topic_id, due_date ("" or YYYY-MM-DD), games (comma list,
 *                        "" for all four)    → ClassDetails (the same topic again replaces it)
 * - "unassign_topic.php" class_id, topic_id → ClassDetails
 * - "get_class_results.php" class_id        → ClassResults
 * - "get_learner_answers.php" class_id, user_name
 *                                           → { answers: AnswerEvent[] } (only those given while
 *                                             a member; the app replays them into strengths)
 * - "publish_topic.php" takes "audience": "everyone" (as before when absent) or "classes".
 *
 * Any signed-in account's (401 without a valid token):
 * - "join_class.php"     code               → JoinedClass; 404 { error: NO_CLASS_WITH_CODE };
 *                                             429 when guessing too fast
 * - "get_my_classes.php"                    → { classes: JoinedClass[] }
 * - "leave_class.php"    class_id           → {} (404 when not a member)
 * - "get_assignments.php"                   → { assignments: Assignment[], topics: [...] } where
 *                                             topics are the class-only topics the learner may
 *                                             see, in "get_topic.php"'s item form
 * - "save_game_results.php" results (JSON: GameResult[], at most MAX_RESULTS_PER_REQUEST)
 *                                           → { saved: number } (an id sent twice is kept once)
 * - "get_class_content.php" topic_id        → a class-only topic's content in "get_content.php"'s
 *                                             form, for a member of one of its teacher's classes
 *                                             (404 otherwise); "get_content.php" refuses such a
 *                                             topic (404), as "get_topic.php" leaves it out
 */

/** No 0/O and no 1/I/L: a code read aloud or from the board is typed right. */
export const CLASS_CODE_ALPHABET = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
export const CLASS_CODE_LENGTH = 6;
export const CLASS_NAME_MAX_LENGTH = 60;
export const MAX_RESULTS_PER_REQUEST = 500;
export const NO_CLASS_WITH_CODE = "No class has this code.";

/** What a learner types, as the server compares it: case and spaces or dashes don't matter. */
export function normalizeClassCode(typed: string): string {
  return typed.replace(/[\s-]/g, "").toUpperCase();
}

export function isClassCode(code: string): boolean {
  return (
    code.length === CLASS_CODE_LENGTH && [...code].every((c) => CLASS_CODE_ALPHABET.includes(c))
  );
}

export interface ClassSummary {
  class_id: number;
  name: string;
  code: string;
  members: number;
}

export interface JoinedClass {
  class_id: number;
  name: string;
}

export interface Assignment {
  class_id: number;
  class_name: string;
  topic_id: number;
  /** The last day to play, YYYY-MM-DD in the teacher's calendar; null for none. */
  due_date: string | null;
  /** The games that count, by the names both sides know. */
  games: string[];
}

export interface ClassDetails {
  class: ClassSummary;
  assignments: Assignment[];
  /** The members' user names, in order. */
  members: string[];
}

/** A finished game, as the device keeps it until the server has it. */
export interface GameResult {
  /** Random, made by the device (the answer events' pattern). */
  id: string;
  topic_id: number;
  game: string;
  stars: Stars;
  won: boolean;
  /** Milliseconds since the epoch. */
  at: number;
}

/** One learner's results on one assigned topic, from games finished while a member. */
export interface ResultCell {
  topic_id: number;
  /** The best stars per counted game; null where that game was not finished. */
  stars: Record<string, Stars | null>;
  /** Milliseconds since the epoch; null when not played. */
  last_played: number | null;
}

export interface LearnerResults {
  /** The user name only: nothing else of the learner is shared. */
  user_name: string;
  cells: ResultCell[];
}

/** A word of the assigned topics, over every member's first answers in its games. */
export interface ClassWord {
  topic_id: number;
  content: string;
  en_content: string;
  /** First answers to it (one per game played). */
  answered: number;
  /** Of those, the right ones. */
  right_first_time: number;
}

export interface ClassResults {
  class: ClassSummary;
  /** The assigned topics, in the order of the class's assignments. */
  topics: { topic_id: number; topic: string; en_topic: string; games: string[] }[];
  learners: LearnerResults[];
  /** The hardest first: the smallest share right at the first try, then the most answered. */
  words: ClassWord[];
}
