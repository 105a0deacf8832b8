import { RevisionCache } from "../content/revisionCache";
import type { TopicRepository, TopicSummary } from "./TopicRepository";

/** One element of the topic list reply, under the keys the app reads. */
export interface TopicRecord {
  topic_id: string;
  topic: string;
  image: string | null;
}

export class TopicService {
  // Pictures are Base64-encoded once per content revision, not on every request.
  private readonly records: RevisionCache<readonly TopicRecord[]>;

  constructor(
    private readonly repository: TopicRepository,
    readRevision: () => Promise<number>,
  ) {
    this.records = new RevisionCache(readRevision, () => this.buildRecords());
  }

  listTopicRecords(): Promise<readonly TopicRecord[]> {
    return this.records.get();
  }

  private async buildRecords(): Promise<readonly TopicRecord[]> {
    const topics = await this.repository.listTopics();
    return topics.map(toRecord);
  }
}

function toRecord(topic: TopicSummary): TopicRecord {
  return {
    topic_id: String(topic.id),
    topic: topic.name,
    image: topic.image === null ? null : toBase64(topic.image),
  };
}

export function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
}
