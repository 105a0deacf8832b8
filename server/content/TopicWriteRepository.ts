import path from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import type { MediaFolder } from "../videos/MediaFolder";
import { changeContent } from "./contentRevision";
import type { PackTopic, PackVideo } from "./pack";

/** A video as its row is written: the bytes in the row, or a file in the media folder. */
export interface VideoToWrite {
  fileName: string;
  mimeType: string;
  byteLength: number;
  bytes: Uint8Array;
  mediaFile: string | null;
}

const NO_BYTES = new Uint8Array(0);

/**
 * Puts a video into the media folder when there is one; done before the transaction that
 * writes its row, so no transaction waits for a file to be written.
 */
export async function placeVideo(
  video: PackVideo | null,
  media: MediaFolder | undefined,
): Promise<VideoToWrite | null> {
  if (video === null) return null;
  const described = {
    fileName: video.fileName,
    mimeType: video.mimeType,
    byteLength: video.bytes.byteLength,
  };
  if (media === undefined) return { ...described, bytes: video.bytes, mediaFile: null };
  const extension = path.extname(video.fileName).slice(1) || "mp4";
  const mediaFile = await media.saveVideo(video.bytes, extension);
  return { ...described, bytes: NO_BYTES, mediaFile };
}

/** The writes that add or replace one topic; `replaceTopic` runs them in one transaction. */
export class TopicWriteRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Whether the topic was made by a teacher in the app (an import may not replace it). */
  async isOwned(topicId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom("topics")
      .select("owner_id")
      .where("id", "=", topicId)
      .executeTakeFirst();
    return row !== undefined && row.owner_id !== null;
  }

  async sortOrderOf(topicId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("topics")
      .select("sort_order")
      .where("id", "=", topicId)
      .executeTakeFirst();
    return row?.sort_order;
  }

  /**
   * Makes a place for a new topic just after the topics with lower ids, as topic numbers fix
   * the order of the home page, and returns it.
   */
  async makeRoomFor(topicId: number): Promise<number> {
    const before = await this.db
      .selectFrom("topics")
      .select((eb) => eb.fn.max("sort_order").as("last"))
      .where("id", "<", topicId)
      .executeTakeFirst();
    const place = before?.last === null || before?.last === undefined ? 0 : Number(before.last) + 1;
    await this.db
      .updateTable("topics")
      .set((eb) => ({ sort_order: eb("sort_order", "+", 1) }))
      .where("sort_order", ">=", place)
      .execute();
    return place;
  }

  async insertTopic(topic: PackTopic, sortOrder: number): Promise<void> {
    await this.db
      .insertInto("topics")
      .values({
        id: topic.id,
        name: topic.name,
        en_name: topic.enName,
        image: topic.image,
        sort_order: sortOrder,
      })
      .execute();
  }

  async updateTopic(topic: PackTopic): Promise<void> {
    await this.db
      .updateTable("topics")
      .set({ name: topic.name, en_name: topic.enName, image: topic.image })
      .where("id", "=", topic.id)
      .execute();
  }

  async deleteItemsAndVideo(topicId: number): Promise<void> {
    await this.db.deleteFrom("topic_items").where("topic_id", "=", topicId).execute();
    await this.db.deleteFrom("topic_videos").where("topic_id", "=", topicId).execute();
  }

  async insertItems(topic: PackTopic): Promise<void> {
    if (topic.items.length === 0) return;
    await this.db
      .insertInto("topic_items")
      .values(
        topic.items.map((item, position) => ({
          topic_id: topic.id,
          position,
          content: item.content,
          en_content: item.enContent,
          image: item.image,
          audio: item.audio,
          missing_word: item.missingWord,
          options_json: item.options === null ? null : JSON.stringify(item.options),
          pinyin: item.pinyin ?? null,
        })),
      )
      .execute();
  }

  async insertVideo(topicId: number, video: VideoToWrite | null): Promise<void> {
    if (video === null) return;
    await this.db
      .insertInto("topic_videos")
      .values({
        topic_id: topicId,
        file_name: video.fileName,
        mime_type: video.mimeType,
        byte_length: video.byteLength,
        bytes: video.bytes,
        media_file: video.mediaFile,
      })
      .execute();
  }
}

/**
 * Adds the topic, or replaces the one with its id (name, picture, items and video), in one
 * transaction: a failure at any step leaves the database as it was. With a media folder the
 * video goes there and its row names it.
 */
export async function replaceTopic(
  db: Kysely<Database>,
  topic: PackTopic,
  media?: MediaFolder,
): Promise<"added" | "replaced"> {
  const video = await placeVideo(topic.video, media);
  return changeContent(db, async (trx) => {
    const topics = new TopicWriteRepository(trx);
    const existing = await topics.sortOrderOf(topic.id);
    if (existing === undefined) {
      await topics.insertTopic(topic, await topics.makeRoomFor(topic.id));
    } else {
      await topics.deleteItemsAndVideo(topic.id);
      await topics.updateTopic(topic);
    }
    await topics.insertItems(topic);
    await topics.insertVideo(topic.id, video);
    return existing === undefined ? "added" : "replaced";
  });
}
