import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

export interface TopicSummary {
  id: number;
  name: string;
  image: Uint8Array | null;
}

/** A topic published to the classes of its owner only. */
export interface ClassTopicSummary extends TopicSummary {
  ownerId: number;
}

export class TopicRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * The topics published to everyone, in the order the home page shows them; drafts are their
   * owners', topics for classes only their classes'.
   */
  async listTopics(): Promise<TopicSummary[]> {
    return this.db
      .selectFrom("topics")
      .select(["id", "name", "image"])
      .where("state", "=", "published")
      .where("audience", "=", "everyone")
      .orderBy("sort_order")
      .orderBy("id")
      .execute();
  }

  /** The topics published to their owners' classes only, in the same order. */
  async listClassTopics(): Promise<ClassTopicSummary[]> {
    const rows = await this.db
      .selectFrom("topics")
      .select(["id", "name", "image", "owner_id"])
      .where("state", "=", "published")
      .where("audience", "=", "classes")
      .where("owner_id", "is not", null)
      .orderBy("sort_order")
      .orderBy("id")
      .execute();
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      image: row.image,
      ownerId: Number(row.owner_id),
    }));
  }
}
