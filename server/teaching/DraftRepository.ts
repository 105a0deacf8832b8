import type { Kysely } from "kysely";
import { changeContent } from "../content/contentRevision";
import type { PackTopic } from "../content/pack";
import { TopicWriteRepository } from "../content/TopicWriteRepository";
import type { Database, TopicAudience, TopicState } from "../db/schema";
import { EMPTY_DRAFT, type DraftDocument } from "./draftDocument";

/** Teachers' topics are numbered from here, above the numbers of the folders imported. */
export const FIRST_TEACHER_TOPIC_ID = 10_000;

export interface DraftRow {
  topicId: number;
  ownerId: number | null;
  state: TopicState;
  revision: number;
  document: string;
  publishedRevision: number | null;
}

export interface OwnedTopic {
  topicId: number;
  state: TopicState;
  title: string;
  enTitle: string;
  itemCount: number;
  revision: number;
  publishedRevision: number | null;
}

export type MediaKind = "picture" | "sound";

/** The rows of teachers' topics: their drafts, their uploads, and what publishing writes. */
export class DraftRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async roleOf(userId: number): Promise<string | undefined> {
    const row = await this.db
      .selectFrom("users")
      .select("role")
      .where("id", "=", userId)
      .executeTakeFirst();
    return row?.role;
  }

  async countOwned(ownerId: number): Promise<number> {
    const row = await this.db
      .selectFrom("topics")
      .select((eb) => eb.fn.countAll<number | string | bigint>().as("count"))
      .where("owner_id", "=", ownerId)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** The teacher's topics in the order they were made, which is their order on the home page. */
  async listOwned(ownerId: number): Promise<OwnedTopic[]> {
    const rows = await this.db
      .selectFrom("topics")
      .innerJoin("topic_drafts", "topic_drafts.topic_id", "topics.id")
      .select([
        "topics.id",
        "topics.state",
        "topic_drafts.title",
        "topic_drafts.en_title",
        "topic_drafts.item_count",
        "topic_drafts.revision",
        "topic_drafts.published_revision",
      ])
      .where("topics.owner_id", "=", ownerId)
      .orderBy("topics.sort_order")
      .execute();
    return rows.map((row) => ({
      topicId: row.id,
      state: row.state,
      title: row.title,
      enTitle: row.en_title,
      itemCount: row.item_count,
      revision: row.revision,
      publishedRevision: row.published_revision,
    }));
  }

  /**
   * A new draft topic of `ownerId`, last in the home page's order. Two teachers making one at
   * the same moment may pick the same number: the second tries the next.
   */
  async create(ownerId: number, now: number): Promise<number> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await this.db.transaction().execute(async (trx) => {
          const last = await trx
            .selectFrom("topics")
            .select((eb) => [eb.fn.max("id").as("id"), eb.fn.max("sort_order").as("place")])
            .executeTakeFirstOrThrow();
          const id = Math.max(FIRST_TEACHER_TOPIC_ID - 1, Number(last.id ?? 0)) + 1;
          await trx
            .insertInto("topics")
            .values({
              id,
              name: "",
              en_name: null,
              image: null,
              sort_order: last.place === null ? 0 : Number(last.place) + 1,
              owner_id: ownerId,
              state: "draft",
            })
            .execute();
          await trx
            .insertInto("topic_drafts")
            .values({
              topic_id: id,
              revision: 1,
              document: JSON.stringify(EMPTY_DRAFT),
              title: "",
              en_title: "",
              item_count: 0,
              published_revision: null,
              updated_at: now,
            })
            .execute();
          return id;
        });
      } catch (error) {
        if (attempt >= 3) throw error;
      }
    }
  }

  async draft(topicId: number): Promise<DraftRow | undefined> {
    const row = await this.db
      .selectFrom("topics")
      .innerJoin("topic_drafts", "topic_drafts.topic_id", "topics.id")
      .select([
        "topics.id",
        "topics.owner_id",
        "topics.state",
        "topic_drafts.revision",
        "topic_drafts.document",
        "topic_drafts.published_revision",
      ])
      .where("topics.id", "=", topicId)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    return {
      topicId: row.id,
      ownerId: row.owner_id,
      state: row.state,
      revision: row.revision,
      document: row.document,
      publishedRevision: row.published_revision,
    };
  }

  /**
   * Replaces the draft saved at revision `from` with `draft`, in one statement: the new
   * revision, or undefined when another save came first (nothing is written then).
   */
  async save(
    topicId: number,
    from: number,
    draft: DraftDocument,
    now: number,
  ): Promise<number | undefined> {
    const result = await this.db
      .updateTable("topic_drafts")
      .set({
        revision: from + 1,
        document: JSON.stringify(draft),
        title: draft.topic,
        en_title: draft.en_topic,
        item_count: draft.items.length,
        updated_at: now,
      })
      .where("topic_id", "=", topicId)
      .where("revision", "=", from)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1 ? from + 1 : undefined;
  }

  async countMedia(topicId: number): Promise<number> {
    const row = await this.db
      .selectFrom("draft_media")
      .select((eb) => eb.fn.countAll<number | string | bigint>().as("count"))
      .where("topic_id", "=", topicId)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  async addMedia(
    topicId: number,
    kind: MediaKind,
    bytes: Uint8Array,
    now: number,
  ): Promise<number> {
    const row = await this.db
      .insertInto("draft_media")
      .values({ topic_id: topicId, kind, bytes, created_at: now })
      .returning("id")
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The topic's uploads among `ids`, by id. */
  async media(
    topicId: number,
    ids: readonly number[],
  ): Promise<Map<number, { kind: MediaKind; bytes: Uint8Array }>> {
    if (ids.length === 0) return new Map();
    const rows = await this.db
      .selectFrom("draft_media")
      .select(["id", "kind", "bytes"])
      .where("topic_id", "=", topicId)
      .where("id", "in", [...ids])
      .execute();
    return new Map(rows.map((row) => [row.id, { kind: row.kind, bytes: row.bytes }]));
  }

  /** Uploads the draft no longer names, made before `before` (a newer one may be on its way). */
  async removeUnnamedMedia(
    topicId: number,
    named: readonly number[],
    before: number,
  ): Promise<void> {
    let query = this.db
      .deleteFrom("draft_media")
      .where("topic_id", "=", topicId)
      .where("created_at", "<", before);
    if (named.length > 0) query = query.where("id", "not in", [...named]);
    await query.execute();
  }

  /**
   * Writes the checked topic into its rows, as an import writes one, and marks it published
   * to `audience`,
   * in one transaction that also moves the content revision; undefined (nothing written) when
   * the draft is no longer at `revision`.
   */
  async publish(
    topic: PackTopic,
    revision: number,
    audience: TopicAudience,
  ): Promise<true | undefined> {
    return changeContent(this.db, async (trx) => {
      const current = await trx
        .selectFrom("topic_drafts")
        .select("revision")
        .where("topic_id", "=", topic.id)
        .executeTakeFirst();
      if (current?.revision !== revision) return undefined;
      const topics = new TopicWriteRepository(trx);
      await topics.deleteItemsAndVideo(topic.id);
      await topics.updateTopic(topic);
      await topics.insertItems(topic);
      await trx
        .updateTable("topics")
        .set({ state: "published", audience })
        .where("id", "=", topic.id)
        .execute();
      await trx
        .updateTable("topic_drafts")
        .set({ published_revision: revision })
        .where("topic_id", "=", topic.id)
        .execute();
      return true;
    });
  }

  /** Takes the topic off the learners' list; its rows stay for the next publish. */
  async unpublish(topicId: number): Promise<void> {
    await changeContent(this.db, async (trx) => {
      await trx.updateTable("topics").set({ state: "draft" }).where("id", "=", topicId).execute();
    });
  }

  /** The topic, its draft, its items and its uploads, in one transaction. */
  async remove(topicId: number): Promise<void> {
    await changeContent(this.db, async (trx) => {
      await trx.deleteFrom("draft_media").where("topic_id", "=", topicId).execute();
      await trx.deleteFrom("topic_drafts").where("topic_id", "=", topicId).execute();
      await new TopicWriteRepository(trx).deleteItemsAndVideo(topicId);
      await trx.deleteFrom("topics").where("id", "=", topicId).execute();
    });
  }
}
