import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

export interface TopicSummary {
  id: number;
  name: string;
  image: Uint8Array | null;
}

export class TopicRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The published topics in the order the home page shows them; drafts are their owners'. */
  async listTopics(): Promise<TopicSummary[]> {
    return this.db
      .selectFrom("topics")
      .select(["id", "name", "image"])
      .where("state", "=", "published")
      .orderBy("sort_order")
      .orderBy("id")
      .execute();
  }
}
