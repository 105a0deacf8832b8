import path from "node:path";
import type { Readable } from "node:stream";
import { RevisionCache } from "../base/revisionCache";
import type { StoredVideoInfo, Unavailable, VideoRepository } from "./VideoRepository";

export interface TopicVideo {
  topicId: number;
  mimeType: string;
  byteLength: number;
  /** The file name ending of its URL, e.g. "mp4". */
  extension: string;
  /** Changes whenever the content does, so a cached copy is never taken for a replaced video. */
  etag: string;
  stored: StoredVideoInfo;
}

export class VideoService {
  // The descriptions are a few rows; they are read once per content revision.
  private readonly videos: RevisionCache<ReadonlyMap<number, TopicVideo>>;
  // A fault of a video is told once, not on every request a player retries.
  private readonly reported = new Set<string>();

  constructor(
    private readonly repository: VideoRepository,
    readRevision: () => Promise<number>,
    private readonly warn: (line: string) => void,
  ) {
    this.videos = new RevisionCache(readRevision, async (revision) => {
      const rows = await repository.listVideos();
      return new Map(
        rows.map((row) => [
          row.topic_id,
          {
            topicId: row.topic_id,
            mimeType: row.mime_type,
            byteLength: row.byte_length,
            extension: path.extname(row.file_name).slice(1).toLowerCase() || "mp4",
            etag: `"v${row.topic_id}-${row.byte_length}-r${revision}"`,
            stored: row,
          },
        ]),
      );
    });
  }

  async videoOf(topicId: number): Promise<TopicVideo | null> {
    return (await this.videos.get()).get(topicId) ?? null;
  }

  /**
   * Bytes `start` to `end` (both included) of a topic's video: a buffer, or a file's stream;
   * null when they cannot be had, which is logged once per video.
   */
  async readBytes(
    video: TopicVideo,
    start: number,
    end: number,
  ): Promise<Buffer | Readable | null> {
    if (end < start) return Buffer.alloc(0);
    const bytes = await this.repository.readRange(video.stored, start, end, () =>
      this.reportOnce(video, "is shorter than its recorded length: the reply was cut off"),
    );
    if (!isUnavailable(bytes)) return bytes;
    this.reportOnce(video, FAULTS[bytes.unavailable]);
    return null;
  }

  private reportOnce(video: TopicVideo, fault: string): void {
    const key = `${video.etag} ${fault}`;
    if (this.reported.has(key)) return;
    this.reported.add(key);
    this.warn(`The video of topic ${video.topicId} ${fault}`);
  }
}

const FAULTS: Readonly<Record<Unavailable["unavailable"], string>> = {
  gone: "is no longer in the database",
  "no media folder": "lies in a media folder, but MEDIA_DIR is not set",
  "missing file": "is missing from MEDIA_DIR",
};

function isUnavailable(bytes: Buffer | Readable | Unavailable): bytes is Unavailable {
  return "unavailable" in bytes;
}

/** The path of a video's URL below the prefix its route is registered under. */
export function videoFileName(video: TopicVideo): string {
  return `${video.topicId}.${video.extension}`;
}
