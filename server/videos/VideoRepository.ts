import type { Kysely } from "kysely";
import type { Database } from "../db/schema";

export interface StoredVideoInfo {
  topic_id: number;
  file_name: string;
  mime_type: string;
  byte_length: number;
}

export class VideoRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Every video's description, without its bytes. */
  async listVideos(): Promise<StoredVideoInfo[]> {
    return this.db
      .selectFrom("topic_videos")
      .select(["topic_id", "file_name", "mime_type", "byte_length"])
      .execute();
  }

  /**
   * `length` bytes of a topic's video from `start` (0-based). substr on a blob counts bytes
   * from 1 in SQLite, as it does on bytea in PostgreSQL, so only the range reaches the server.
   */
  async readRange(topicId: number, start: number, length: number): Promise<Uint8Array | null> {
    const row = await this.db
      .selectFrom("topic_videos")
      .select((eb) =>
        eb
          .fn<Uint8Array>("substr", [eb.ref("bytes"), eb.val(start + 1), eb.val(length)])
          .as("chunk"),
      )
      .where("topic_id", "=", topicId)
      .executeTakeFirst();
    return row?.chunk ?? null;
  }
}
