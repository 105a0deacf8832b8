import type {
  ExpressionBuilder,
  ExpressionWrapper,
  Kysely,
  ReferenceExpression,
  SqlBool,
} from "kysely";
import type { AnswerEvent } from "../../protocol/answers";
import type { Database } from "../db/schema";
import { answerEventOf } from "../memory/AnswerRepository";

export interface AssignedTopic {
  topicId: number;
  name: string;
  enName: string;
  games: string;
}

export interface BestResult {
  userId: number;
  topicId: number;
  game: string;
  stars: number;
  lastPlayed: number;
}

export interface WordTally {
  topicId: number;
  content: string;
  game: string;
  answered: number;
  right: number;
}

/** A period a learner was a member: from joining up to leaving (or the end of time). */
export interface Period {
  userId: number;
  from: number;
  until: number;
}

export interface TopicWord {
  topicId: number;
  content: string;
  enContent: string;
}

/**
 * What a class's results are made of. Everything a learner did counts only while a member:
 * only rows in the learner's periods of membership of this class are read, and only of
 * members now, so a learner who left shares nothing.
 */
export class ClassResultRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * The members now, in the order of their names as code points: the same on both databases,
   * whose collations would differ.
   */
  async members(classId: number): Promise<{ userId: number; username: string }[]> {
    const rows = await this.db
      .selectFrom("class_memberships")
      .innerJoin("users", "users.id", "class_memberships.user_id")
      .select(["users.id", "users.username"])
      .where("class_memberships.class_id", "=", classId)
      .where("class_memberships.left_at", "is", null)
      .execute();
    return rows
      .map((row) => ({ userId: Number(row.id), username: row.username }))
      .sort((a, b) => (a.username < b.username ? -1 : a.username > b.username ? 1 : 0));
  }

  /** The topics assigned, in the order assigned, with the games that count. */
  async assignedTopics(classId: number): Promise<AssignedTopic[]> {
    const rows = await this.db
      .selectFrom("class_assignments")
      .innerJoin("topics", "topics.id", "class_assignments.topic_id")
      .select(["topics.id", "topics.name", "topics.en_name", "class_assignments.games"])
      .where("class_assignments.class_id", "=", classId)
      .orderBy("class_assignments.id")
      .execute();
    return rows.map((row) => ({
      topicId: Number(row.id),
      name: row.name,
      enName: row.en_name ?? "",
      games: row.games,
    }));
  }

  /**
   * The periods of membership of the members now, each as it was: a learner who left and
   * joined again has two. Only what falls in them is read below.
   */
  async periods(classId: number, userId?: number): Promise<Period[]> {
    let query = this.db
      .selectFrom("class_memberships as m")
      .select(["m.user_id", "m.joined_at", "m.left_at"])
      .where("m.class_id", "=", classId)
      .where("m.user_id", "in", this.membersNow(classId));
    if (userId !== undefined) query = query.where("m.user_id", "=", userId);
    const rows = await query.execute();
    return rows.map((row) => ({
      userId: Number(row.user_id),
      from: Number(row.joined_at),
      until: row.left_at === null ? Number.MAX_SAFE_INTEGER : Number(row.left_at),
    }));
  }

  /** Per member, topic and game: the best stars and the last game finished in the periods. */
  async bestResults(
    topicIds: readonly number[],
    periods: readonly Period[],
  ): Promise<BestResult[]> {
    if (topicIds.length === 0 || periods.length === 0) return [];
    const rows = await this.db
      .selectFrom("game_results as r")
      .select((eb) => [
        "r.user_id",
        "r.topic_id",
        "r.game",
        eb.fn.max("r.stars").as("stars"),
        eb.fn.max("r.finished_at").as("last_played"),
      ])
      .where("r.topic_id", "in", [...topicIds])
      .where((eb) => inPeriods(eb, "r.user_id", "r.finished_at", periods))
      .groupBy(["r.user_id", "r.topic_id", "r.game"])
      .execute();
    return rows.map((row) => ({
      userId: Number(row.user_id),
      topicId: Number(row.topic_id),
      game: row.game,
      stars: Number(row.stars),
      lastPlayed: Number(row.last_played),
    }));
  }

  /** First answers in the periods per topic, word and game, and how many were right. */
  async firstAnswers(
    topicIds: readonly number[],
    periods: readonly Period[],
  ): Promise<WordTally[]> {
    if (topicIds.length === 0 || periods.length === 0) return [];
    const rows = await this.db
      .selectFrom("answer_events as e")
      .select((eb) => [
        "e.topic_id",
        "e.content",
        "e.game",
        eb.fn.countAll<number | string | bigint>().as("answered"),
        eb.fn.sum<number | string | bigint>("e.correct").as("right"),
      ])
      .where("e.first", "=", 1)
      .where("e.topic_id", "in", [...topicIds])
      .where((eb) => inPeriods(eb, "e.user_id", "e.answered_at", periods))
      .groupBy(["e.topic_id", "e.content", "e.game"])
      .execute();
    return rows.map((row) => ({
      topicId: Number(row.topic_id),
      content: row.content,
      game: row.game,
      answered: Number(row.answered),
      right: Number(row.right),
    }));
  }

  /** The items of the class's assigned topics, in each topic's order. */
  async words(classId: number): Promise<TopicWord[]> {
    const rows = await this.db
      .selectFrom("topic_items")
      .innerJoin("class_assignments as a", "a.topic_id", "topic_items.topic_id")
      .select(["topic_items.topic_id", "topic_items.content", "topic_items.en_content"])
      .where("a.class_id", "=", classId)
      .orderBy("a.id")
      .orderBy("topic_items.position")
      .execute();
    return rows.map((row) => ({
      topicId: Number(row.topic_id),
      content: row.content,
      enContent: row.en_content,
    }));
  }

  /**
   * A member's answers to these topics in their periods, in the order every device replays
   * them; the latest `limit` of them.
   */
  async answersOf(
    topicIds: readonly number[],
    periods: readonly Period[],
    limit: number,
  ): Promise<AnswerEvent[]> {
    if (topicIds.length === 0 || periods.length === 0) return [];
    const rows = await this.db
      .selectFrom("answer_events as e")
      .select([
        "e.event_id",
        "e.topic_id",
        "e.content",
        "e.game",
        "e.correct",
        "e.first",
        "e.answered_at",
      ])
      .where("e.topic_id", "in", [...topicIds])
      .where((eb) => inPeriods(eb, "e.user_id", "e.answered_at", periods))
      .orderBy("e.answered_at", "desc")
      .orderBy("e.event_id", "desc")
      .limit(limit)
      .execute();
    return rows.reverse().map(answerEventOf);
  }

  private membersNow(classId: number) {
    return this.db
      .selectFrom("class_memberships as now")
      .select("now.user_id")
      .where("now.class_id", "=", classId)
      .where("now.left_at", "is", null);
  }
}

/**
 * The row's learner and time fall in one of the periods. The periods are written into the
 * statement as values, so the planner sees each learner's range and reads their rows by the
 * index rather than joining every row to its membership.
 */
function inPeriods<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  user: ReferenceExpression<DB, TB>,
  at: ReferenceExpression<DB, TB>,
  periods: readonly Period[],
): ExpressionWrapper<DB, TB, SqlBool> {
  return eb.or(
    periods.map((period) =>
      eb.and([eb(user, "=", period.userId), eb(at, ">=", period.from), eb(at, "<", period.until)]),
    ),
  );
}
