/*
 * Reads and writes classes, memberships and assignments through one Kysely handle, and returns
 * plain rows with numeric ids. A membership is a row per period: it is open while `left_at` is
 * null, leaving closes it, and joining again adds another row, so questions about members now
 * filter on `left_at`. Reads of classes and of assignments each start from a shared private query,
 * add their own filters and order, and end in a converter. Creating, joining and assigning lean on
 * unique indexes through conflict clauses, so the database settles duplicates and the return value
 * or affected row count tells the caller what happened.
 */
import type { Kysely } from "kysely";
import type { Database, TopicAudience, TopicState } from "../db/schema";

/**
 * `members` is not a stored column: it is counted from the open memberships each time a class is
 * read.
 */
export interface ClassRow {
  id: number;
  ownerId: number;
  name: string;
  code: string;
  members: number;
}

/**
 * `games` is the text as stored, passed on unparsed, and `className` comes from the joined class.
 */
export interface AssignmentRow {
  classId: number;
  className: string;
  topicId: number;
  dueDate: string | null;
  games: string;
}

/**
 * Bare facts about a topic; what they permit is left to the caller to decide.
 */
export interface TopicAccess {
  ownerId: number | null;
  state: TopicState;
  audience: TopicAudience;
}

/** The rows of classes, their memberships and their assignments. */
export class ClassRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The teacher's classes in the order they were made, each with its members now. */
  async listOwned(ownerId: number): Promise<ClassRow[]> {
    // Ids stand in for creation order, so no timestamp is needed in the sort.
    return this.classRows()
      .where("classes.owner_id", "=", ownerId)
      .orderBy("classes.id")
      .execute()
      .then((rows) => rows.map(toClassRow));
  }

  async find(classId: number): Promise<ClassRow | undefined> {
    const row = await this.classRows().where("classes.id", "=", classId).executeTakeFirst();
    return row === undefined ? undefined : toClassRow(row);
  }

  /** The class whose code this is now. */
  async findByCode(code: string): Promise<ClassRow | undefined> {
    // The conflict clause in `create` needs a unique index on `code`, so at most one class can
    // match.
    const row = await this.classRows().where("classes.code", "=", code).executeTakeFirst();
    return row === undefined ? undefined : toClassRow(row);
  }

  async countOwned(ownerId: number): Promise<number> {
    const row = await this.db
      .selectFrom("classes")
      .select((eb) => eb.fn.countAll<number | string | bigint>().as("count"))
      .where("owner_id", "=", ownerId)
      .executeTakeFirstOrThrow();
    // Drivers may hand a count back as a number, string or bigint; converting it here keeps that
    // from callers. An aggregate without grouping yields one row even for no classes, so the
    // result is then 0 and nothing is thrown.
    return Number(row.count);
  }

  /** A new class under `code`; undefined when another class has that code. */
  async create(ownerId: number, name: string, code: string, now: number) {
    // On a taken code the insert does nothing and returns no row, which becomes undefined instead
    // of a thrown constraint error. Other constraint failures still throw.
    const row = await this.db
      .insertInto("classes")
      .values({ owner_id: ownerId, name, code, created_at: now })
      .onConflict((conflict) => conflict.column("code").doNothing())
      .returning("id")
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.id);
  }

  /** Gives the class `code` unless another class has it; whether it did. */
  async replaceCode(classId: number, code: string): Promise<boolean> {
    // The check for the code sits inside the update, so no separate read can go stale before the
    // write. False covers an unknown class id as well as a code in use.
    const result = await this.db
      .updateTable("classes")
      .set({ code })
      .where("id", "=", classId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom("classes as other").select("other.id").where("other.code", "=", code),
          ),
        ),
      )
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** The class with its memberships and assignments. */
  async remove(classId: number): Promise<void> {
    // Rows that point at the class go before the class itself, all through `trx`: a failure midway
    // rolls back the three deletes together.
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("class_assignments").where("class_id", "=", classId).execute();
      await trx.deleteFrom("class_memberships").where("class_id", "=", classId).execute();
      await trx.deleteFrom("classes").where("id", "=", classId).execute();
    });
  }

  /** The member now of the class with this user name. */
  async memberByName(classId: number, username: string): Promise<number | undefined> {
    // Someone who has left has only closed periods, so they are not found here even though their
    // rows remain.
    const row = await this.db
      .selectFrom("class_memberships")
      .innerJoin("users", "users.id", "class_memberships.user_id")
      .select("users.id")
      .where("class_memberships.class_id", "=", classId)
      .where("class_memberships.left_at", "is", null)
      .where("users.username", "=", username)
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.id);
  }

  /** Opens a period of membership unless one is open; false when the learner was a member. */
  async join(classId: number, userId: number, now: number): Promise<boolean> {
    // The conflict target includes `left_at is null`, so only an open period blocks the insert.
    // Joined at 100 and left at 200, a learner joining at 300 gets a second row; another join at
    // 350 inserts nothing, returns false and leaves 300 as the joining time.
    const result = await this.db
      .insertInto("class_memberships")
      .values({ class_id: classId, user_id: userId, joined_at: now, left_at: null })
      .onConflict((conflict) =>
        conflict.columns(["class_id", "user_id"]).where("left_at", "is", null).doNothing(),
      )
      .executeTakeFirst();
    // Kysely leaves this count optional, hence the fallback to 0.
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /** How many periods the learner has had in the class, the open one too. */
  async countJoins(classId: number, userId: number): Promise<number> {
    const row = await this.db
      .selectFrom("class_memberships")
      .select((eb) => eb.fn.countAll<number | string | bigint>().as("count"))
      .where("class_id", "=", classId)
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** Closes the open period; false when there was none. */
  async leave(classId: number, userId: number, now: number): Promise<boolean> {
    // Without the `left_at` filter, leaving again would overwrite the end of earlier periods and
    // change which results fall inside them.
    const result = await this.db
      .updateTable("class_memberships")
      .set({ left_at: now })
      .where("class_id", "=", classId)
      .where("user_id", "=", userId)
      .where("left_at", "is", null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The classes the learner is a member of now, in the order joined. */
  async joined(userId: number): Promise<ClassRow[]> {
    // The member count is a subquery under its own alias, so joining the learner's membership as
    // `mine` does not narrow it to that learner. With one open period per class, each class
    // appears once.
    const rows = await this.classRows()
      .innerJoin("class_memberships as mine", "mine.class_id", "classes.id")
      .where("mine.user_id", "=", userId)
      .where("mine.left_at", "is", null)
      .orderBy("mine.joined_at")
      .orderBy("classes.id")
      .execute();
    return rows.map(toClassRow);
  }

  async topicAccess(topicId: number): Promise<TopicAccess | undefined> {
    const row = await this.db
      .selectFrom("topics")
      .select(["owner_id", "state", "audience"])
      .where("id", "=", topicId)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    // `Number(null)` is 0, which would pass for a user id, so a topic without an owner is kept as
    // null.
    return {
      ownerId: row.owner_id === null ? null : Number(row.owner_id),
      state: row.state,
      audience: row.audience,
    };
  }

  async countAssignments(classId: number): Promise<number> {
    const row = await this.db
      .selectFrom("class_assignments")
      .select((eb) => eb.fn.countAll<number | string | bigint>().as("count"))
      .where("class_id", "=", classId)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** Assigns the topic, or changes its due date and games where it is assigned already. */
  async assign(classId: number, topicId: number, dueDate: string | null, games: string) {
    // Assigning again updates the existing row, so its id and thus its place in the list stay.
    // Both values are replaced: a null `dueDate` clears an earlier date.
    await this.db
      .insertInto("class_assignments")
      .values({ class_id: classId, topic_id: topicId, due_date: dueDate, games })
      .onConflict((conflict) =>
        conflict.columns(["class_id", "topic_id"]).doUpdateSet({ due_date: dueDate, games }),
      )
      .execute();
  }

  /**
   * Deletes the row outright, and does nothing if the topic was not assigned. A later `assign`
   * inserts a new row and does not restore the old place.
   */
  async unassign(classId: number, topicId: number): Promise<void> {
    await this.db
      .deleteFrom("class_assignments")
      .where("class_id", "=", classId)
      .where("topic_id", "=", topicId)
      .execute();
  }

  /** The class's assignments in the order made. */
  async assignments(classId: number): Promise<AssignmentRow[]> {
    // Topics in any state are included here, unlike in `assignmentsOf`.
    const rows = await this.assignmentRows()
      .where("class_assignments.class_id", "=", classId)
      .orderBy("class_assignments.id")
      .execute();
    return rows.map(toAssignmentRow);
  }

  /**
   * The assignments of the learner's classes now, of topics published: to everyone, or to the
   * classes of a teacher whose class the learner is in. In the order joined, then made.
   */
  async assignmentsOf(userId: number): Promise<AssignmentRow[]> {
    // The teacher test is an `in` subquery, not a join, so a learner in two classes of one teacher
    // still gets each assignment once. Say teacher 9's class is assigned a published topic of
    // teacher 7 that is not for everyone: the learner sees it only while also in a class of
    // teacher 7. A null owner never matches `in`, so a topic without one needs the audience
    // "everyone".
    const rows = await this.assignmentRows()
      .innerJoin("class_memberships as mine", "mine.class_id", "class_assignments.class_id")
      .innerJoin("topics", "topics.id", "class_assignments.topic_id")
      .where("mine.user_id", "=", userId)
      .where("mine.left_at", "is", null)
      .where("topics.state", "=", "published")
      .where((eb) =>
        eb.or([
          eb("topics.audience", "=", "everyone"),
          eb(
            "topics.owner_id",
            "in",
            eb
              .selectFrom("classes as theirs")
              .innerJoin("class_memberships as also", "also.class_id", "theirs.id")
              .select("theirs.owner_id")
              .where("also.user_id", "=", userId)
              .where("also.left_at", "is", null),
          ),
        ]),
      )
      .orderBy("mine.joined_at")
      .orderBy("class_assignments.id")
      .execute();
    return rows.map(toAssignmentRow);
  }

  /**
   * An unexecuted query that callers extend. Counting in a correlated subquery keeps classes
   * without members in the result, with 0, where an inner join would drop them.
   */
  private classRows() {
    return this.db.selectFrom("classes").select((eb) => [
      "classes.id",
      "classes.owner_id",
      "classes.name",
      "classes.code",
      eb
        .selectFrom("class_memberships as member")
        .select((inner) => inner.fn.countAll<number | string | bigint>().as("n"))
        .whereRef("member.class_id", "=", "classes.id")
        .where("member.left_at", "is", null)
        .as("members"),
    ]);
  }

  /**
   * The selected `name` is the class's; `assignmentsOf` also joins topics but adds no columns, so
   * the converter fits both callers.
   */
  private assignmentRows() {
    return this.db
      .selectFrom("class_assignments")
      .innerJoin("classes", "classes.id", "class_assignments.class_id")
      .select([
        "class_assignments.class_id",
        "classes.name",
        "class_assignments.topic_id",
        "class_assignments.due_date",
        "class_assignments.games",
      ]);
  }
}

function toClassRow(row: {
  id: number;
  owner_id: number;
  name: string;
  code: string;
  /**
   * The subquery's value is typed as nullable, so the converter falls back to 0.
   */
  members: number | string | bigint | null;
}): ClassRow {
  return {
    id: Number(row.id),
    ownerId: Number(row.owner_id),
    name: row.name,
    code: row.code,
    members: Number(row.members ?? 0),
  };
}

function toAssignmentRow(row: {
  class_id: number;
  name: string;
  topic_id: number;
  due_date: string | null;
  games: string;
}): AssignmentRow {
  return {
    classId: Number(row.class_id),
    className: row.name,
    topicId: Number(row.topic_id),
    dueDate: row.due_date,
    games: row.games,
  };
}
