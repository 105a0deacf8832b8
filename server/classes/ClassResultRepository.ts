import { sql, type Expression, type Kysely, type SqlBool } from "kysely";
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

export interface TopicWord {
  topicId: number;
  content: string;
  enContent: string;
}

/**
 * What a class's results are made of. Everything a learner did counts only while a member:
 * each row is joined to the learner's period of membership of this class it falls in, and
 * only members now are read at all, so a learner who left shares nothing.
 */
export class ClassResultRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The members now, by user name. */
  async members(classId: number): Promise<{ userId: number; username: string }[]> {
    const rows = await this.db
      .selectFrom("class_memberships")
      .innerJoin("users", "users.id", "class_memberships.user_id")
      .select(["users.id", "users.username"])
      .where("class_memberships.class_id", "=", classId)
      .where("class_memberships.left_at", "is", null)
      .orderBy("users.username")
      .execute();
    return rows.map((row) => ({ userId: Number(row.id), username: row.username }));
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

  /** Per member, assigned topic and game: the best stars and the last game finished. */
  async bestResults(classId: number): Promise<BestResult[]> {
    const rows = await this.db
      .selectFrom("game_results as r")
      .innerJoin("class_memberships as m", (join) =>
        join
          .onRef("m.user_id", "=", "r.user_id")
          .on("m.class_id", "=", classId)
          .on(whileMember(sql.ref("r.finished_at"))),
      )
      .innerJoin("class_assignments as a", (join) =>
        join.onRef("a.topic_id", "=", "r.topic_id").on("a.class_id", "=", classId),
      )
      .select((eb) => [
        "r.user_id",
        "r.topic_id",
        "r.game",
        eb.fn.max("r.stars").as("stars"),
        eb.fn.max("r.finished_at").as("last_played"),
      ])
      .where("r.user_id", "in", this.membersNow(classId))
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

  /** The members' first answers per assigned topic, word and game, and how many were right. */
  async firstAnswers(classId: number): Promise<WordTally[]> {
    const rows = await this.classAnswers(classId)
      .select((eb) => [
        "e.topic_id",
        "e.content",
        "e.game",
        eb.fn.countAll<number | string | bigint>().as("answered"),
        eb.fn.sum<number | string | bigint>("e.correct").as("right"),
      ])
      .where("e.first", "=", 1)
      .where("e.user_id", "in", this.membersNow(classId))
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
   * The member's answers to the class's assigned topics given while a member, in the order
   * every device replays them; the latest `limit` of them.
   */
  async answersOf(classId: number, userId: number, limit: number): Promise<AnswerEvent[]> {
    const rows = await this.classAnswers(classId)
      .select([
        "e.event_id",
        "e.topic_id",
        "e.content",
        "e.game",
        "e.correct",
        "e.first",
        "e.answered_at",
      ])
      .where("e.user_id", "=", userId)
      .orderBy("e.answered_at", "desc")
      .orderBy("e.event_id", "desc")
      .limit(limit)
      .execute();
    return rows.reverse().map(answerEventOf);
  }

  /** Answers to the class's assigned topics, each beside the period of membership it fell in. */
  private classAnswers(classId: number) {
    return this.db
      .selectFrom("answer_events as e")
      .innerJoin("class_memberships as m", (join) =>
        join
          .onRef("m.user_id", "=", "e.user_id")
          .on("m.class_id", "=", classId)
          .on(whileMember(sql.ref("e.answered_at"))),
      )
      .innerJoin("class_assignments as a", (join) =>
        join.onRef("a.topic_id", "=", "e.topic_id").on("a.class_id", "=", classId),
      );
  }

  private membersNow(classId: number) {
    return this.db
      .selectFrom("class_memberships as now")
      .select("now.user_id")
      .where("now.class_id", "=", classId)
      .where("now.left_at", "is", null);
  }
}

/** The time falls in the period of the membership "m": from joining until leaving. */
function whileMember(at: Expression<unknown>): Expression<SqlBool> {
  return sql<SqlBool>`${at} >= m.joined_at and (m.left_at is null or ${at} < m.left_at)`;
}
