import type { Readable } from "node:stream";
import type { Kysely } from "kysely";
import { asBuffer } from "../base/encoding";
import type { Database } from "../db/schema";
import type { MediaFolder } from "./MediaFolder";

export interface StoredVideoInfo {
  topic_id: number;
  file_name: string;
  mime_type: string;
  byte_length: number;
  /** Its name in the media folder, or null when the database holds its bytes. */
  media_file: string | null;
}

/** Why a video's bytes cannot be had: its row is gone, MEDIA_DIR is not set, or its file is. */
export interface Unavailable {
  unavailable: "gone" | "no media folder" | "missing file";
}

export class VideoRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly media?: MediaFolder,
  ) {}

  /** Every video's description, without its bytes. */
  async listVideos(): Promise<StoredVideoInfo[]> {
    return this.db
      .selectFrom("topic_videos")
      .select(["topic_id", "file_name", "mime_type", "byte_length", "media_file"])
      .execute();
  }

  /**
   * Bytes `start` to `end` (both included) of a video, from the media folder or from the
   * database, whichever holds it, or why they cannot be had. `onShort` is told when the file
   * turns out shorter than the range.
   */
  async readRange(
    video: StoredVideoInfo,
    start: number,
    end: number,
    onShort: () => void,
  ): Promise<Readable | Buffer | Unavailable> {
    if (video.media_file === null) {
      return (await this.readStoredRange(video.topic_id, start, end)) ?? { unavailable: "gone" };
    }
    if (this.media === undefined) return { unavailable: "no media folder" };
    try {
      return await this.media.openRange(video.media_file, start, end, onShort);
    } catch (error) {
      if ((error as { code?: unknown }).code === "ENOENT") return { unavailable: "missing file" };
      throw error;
    }
  }

  /**
   * substr on a blob counts bytes from 1 in SQLite, as it does on bytea in PostgreSQL, so only
   * the range reaches the server.
   */
  private async readStoredRange(
    topicId: number,
    start: number,
    end: number,
  ): Promise<Buffer | null> {
    const row = await this.db
      .selectFrom("topic_videos")
      .select((eb) =>
        eb
          .fn<Uint8Array>("substr", [eb.ref("bytes"), eb.val(start + 1), eb.val(end - start + 1)])
          .as("chunk"),
      )
      .where("topic_id", "=", topicId)
      .executeTakeFirst();
    return row === undefined ? null : asBuffer(row.chunk);
  }
}

/** How many videos are stored as files, for a warning when MEDIA_DIR is missing. */
export async function countVideosInMediaFolder(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom("topic_videos")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("media_file", "is not", null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
