import type { Generated } from "kysely";

/**
 * The tables as the query builder sees them. Byte strings (SQLite blobs, PostgreSQL bytea) come
 * back as Buffers, which are Uint8Arrays.
 */
export interface Database {
  topics: TopicsTable;
  topic_items: TopicItemsTable;
  topic_videos: TopicVideosTable;
  content_revision: ContentRevisionTable;
  users: UsersTable;
  sign_in_attempts: SignInAttemptsTable;
  sign_in_lockouts: SignInLockoutsTable;
  recovery_codes: RecoveryCodesTable;
  session_tokens: SessionTokensTable;
  game_progress: GameProgressTable;
  game_progress_plays: GameProgressPlaysTable;
  answer_events: AnswerEventsTable;
  answer_counts: AnswerCountsTable;
  rate_limit_buckets: RateLimitBucketsTable;
  topic_drafts: TopicDraftsTable;
  draft_media: DraftMediaTable;
  classes: ClassesTable;
  class_memberships: ClassMembershipsTable;
  class_assignments: ClassAssignmentsTable;
  game_results: GameResultsTable;
  game_result_counts: GameResultCountsTable;
}

export interface TopicsTable {
  id: number;
  name: string;
  en_name: string | null;
  /** The topic's picture file, as stored (any format a browser decodes). */
  image: Uint8Array | null;
  sort_order: number;
  /** The teacher who made the topic in the app; null for demo and imported topics. */
  owner_id: Generated<number | null>;
  /** "published" (every learner sees it) or "draft" (only its owner does). */
  state: Generated<TopicState>;
  /** Who sees it once published: every learner, or the members of its owner's classes. */
  audience: Generated<TopicAudience>;
}

export type TopicState = "draft" | "published";
export type TopicAudience = "everyone" | "classes";

export interface TopicItemsTable {
  id: Generated<number>;
  topic_id: number;
  /** 0-based place of the item in the topic; the games address items by it. */
  position: number;
  content: string;
  en_content: string;
  image: Uint8Array | null;
  audio: Uint8Array | null;
  missing_word: string | null;
  /** JSON array of strings, or null for items without answer choices. */
  options_json: string | null;
  /** Tone-marked pinyin of `content`, or null. */
  pinyin: string | null;
}

export interface TopicVideosTable {
  topic_id: number;
  file_name: string;
  mime_type: string;
  /** Kept beside the bytes so a range request can be answered without reading them all. */
  byte_length: number;
  /** The video, or empty when it lies in the media folder. */
  bytes: Uint8Array;
  /** Its name in the media folder (MEDIA_DIR), or null when `bytes` holds it. */
  media_file: string | null;
}

/**
 * One row (id 1) whose number grows with every content change, so each instance sharing the
 * database can tell when its cached replies are stale.
 */
export interface ContentRevisionTable {
  id: number;
  revision: number;
}

/** Times below are milliseconds since the epoch. */
export interface UsersTable {
  id: Generated<number>;
  username: string;
  /**
   * The name folded for comparison (see userNameKey); unique. Null only for an account made
   * before names were compared so, whose name another older account has in another case.
   */
  username_key: string | null;
  email: string;
  /** `email` in lower case, for finding the account by its address. */
  email_key: string;
  phone_number: string;
  refer_code: string;
  password_hash: Uint8Array;
  password_salt: Uint8Array;
  scrypt_n: number;
  scrypt_r: number;
  scrypt_p: number;
  created_at: number;
  /** Grows with every new password; a session token works only for the one it was issued for. */
  password_generation: Generated<number>;
  /** "learner" or "teacher": a teacher makes topics in the app. */
  role: Generated<string>;
}

export interface SignInAttemptsTable {
  id: Generated<number>;
  username: string;
  attempted_at: number;
}

export interface SignInLockoutsTable {
  username: string;
  locked_until: number;
}

export interface RecoveryCodesTable {
  id: Generated<number>;
  /** The e-mail address in lower case, or the phone number. */
  contact: string;
  code_hash: Uint8Array;
  code_salt: Uint8Array;
  scrypt_n: number;
  scrypt_r: number;
  scrypt_p: number;
  created_at: number;
  expires_at: number;
  /** Wrong codes typed so far, plus checks still running. */
  wrong_tries: Generated<number>;
  verified_at: number | null;
  used_at: number | null;
}

export interface SessionTokensTable {
  /** SHA-256 of the token, in hex. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  /** The account's password_generation when the token was issued. */
  password_generation: number;
}

export interface GameProgressTable {
  user_id: number;
  topic_id: number;
  /** The game's name as the app knows it ("matching", "shooting", …). */
  game: string;
  best_score: number;
  times_played: number;
  last_played: number;
  /** 0 to 3. */
  stars: number;
}

/** Games one device of an account finished, per topic and game; "" for counts from before. */
export interface GameProgressPlaysTable {
  user_id: number;
  topic_id: number;
  game: string;
  device: string;
  times_played: number;
}

/** One answer of a learner, stored once per event id. */
export interface AnswerEventsTable {
  /** The order rows were stored in: a device's cursor. */
  seq: Generated<number>;
  user_id: number;
  event_id: string;
  topic_id: number;
  /** The item's Chinese text. */
  content: string;
  game: string;
  /** 1 or 0. */
  correct: number;
  /** 1 or 0. */
  first: number;
  answered_at: number;
}

/** The number of answer events an account holds. */
export interface AnswerCountsTable {
  user_id: number;
  events: number;
}

/** A request budget: `level` counted requests, draining steadily since `updated_at`. */
export interface RateLimitBucketsTable {
  /** What is counted and for whom, e.g. "failures 192.0.2.7" or "progress 42". */
  bucket: string;
  level: number;
  updated_at: number;
}

/** What a teacher's editor last saved of a topic. */
export interface TopicDraftsTable {
  topic_id: number;
  /** Grows with every save; a save names the revision it was made from. */
  revision: number;
  /** The draft document as JSON (see server/teaching/draftDocument.ts). */
  document: string;
  /** The document's topic names and number of items, for the teacher's list. */
  title: string;
  en_title: string;
  item_count: number;
  /** The revision last published, or null when the draft was never published. */
  published_revision: number | null;
  updated_at: number;
}

/** A picture (re-encoded by the server) or a sound (MP3) uploaded for a draft. */
export interface DraftMediaTable {
  id: Generated<number>;
  topic_id: number;
  kind: "picture" | "sound";
  bytes: Uint8Array;
  created_at: number;
}

/** A teacher's class, joined by its code. */
export interface ClassesTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  /** Six characters of the class code alphabet; unique among the classes there are. */
  code: string;
  created_at: number;
}

/** One period a learner was a member of a class. */
export interface ClassMembershipsTable {
  id: Generated<number>;
  class_id: number;
  user_id: number;
  joined_at: number;
  /** Null while a member. */
  left_at: number | null;
}

export interface ClassAssignmentsTable {
  /** The order assignments were made in, which is the order they are shown. */
  id: Generated<number>;
  class_id: number;
  topic_id: number;
  /** YYYY-MM-DD, or null for none. */
  due_date: string | null;
  /** The games that count, comma-separated. */
  games: string;
}

/** A finished game a learner sent, stored once per result id. */
export interface GameResultsTable {
  user_id: number;
  result_id: string;
  topic_id: number;
  game: string;
  stars: number;
  /** 1 or 0. */
  won: number;
  finished_at: number;
}

/** The number of game results an account holds. */
export interface GameResultCountsTable {
  user_id: number;
  results: number;
}
