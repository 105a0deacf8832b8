import { RevisionCache } from "../base/revisionCache";
import { toBase64, toJsonReply, type JsonReplyBody } from "../base/encoding";
import type { TopicRepository, TopicSummary } from "./TopicRepository";

/** One element of the topic list reply, under the keys the app reads. */
export interface TopicRecord {
  topic_id: string;
  topic: string;
  image: string | null;
}

export class TopicService {
  // The list, pictures in Base64, is serialised once per content revision, not on every request.
  private readonly listJson: RevisionCache<JsonReplyBody>;

  constructor(repository: TopicRepository, readRevision: () => Promise<number>) {
    this.listJson = new RevisionCache(readRevision, async (revision) =>
      toJsonReply((await repository.listTopics()).map(toRecord), revision),
    );
  }

  /** The body of the topic list reply, as UTF-8 JSON bytes ready to send, with its ETag. */
  topicListJson(): Promise<JsonReplyBody> {
    return this.listJson.get();
  }
}

function toRecord(topic: TopicSummary): TopicRecord {
  return {
    topic_id: String(topic.id),
    topic: topic.name,
    image: topic.image === null ? null : toBase64(topic.image),
  };
}
