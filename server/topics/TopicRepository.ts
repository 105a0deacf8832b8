import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

export interface TopicSummary {
  id: number;
  name: string;
  image: Uint8Array | null;
}

export class TopicRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** All topics in the order the home page shows them. */
  async listTopics(): Promise<TopicSummary[]> {
    return this.db
      .selectFrom("topics")
      .select(["id", "name", "image"])
      .orderBy("sort_order")
      .orderBy("id")
      .execute();
  }
}
