import { RevisionCache } from "../base/revisionCache";
import { toBase64, toJsonReply, type JsonReplyBody } from "../base/encoding";
import type { ClassTopicSummary, TopicRepository, TopicSummary } from "./TopicRepository";

/** One element of the topic list reply, under the keys the app reads. */
export interface TopicRecord {
  topic_id: string;
  topic: string;
  image: string | null;
}

export class TopicService {
  // The list, pictures in Base64, is serialised once per content revision, not on every request.
  private readonly listJson: RevisionCache<JsonReplyBody>;
  // Topics for classes only, in the list's form, by owner; a member's list is put together
  // from them without reading a picture.
  private readonly classTopics: RevisionCache<ClassTopicRecord[]>;

  constructor(repository: TopicRepository, readRevision: () => Promise<number>) {
    this.listJson = new RevisionCache(readRevision, async (revision) =>
      toJsonReply((await repository.listTopics()).map(toRecord), revision),
    );
    this.classTopics = new RevisionCache(readRevision, async () =>
      (await repository.listClassTopics()).map(toClassRecord),
    );
  }

  /** The topics for classes only of these teachers, in the home page's order. */
  async classTopicsOf(ownerIds: ReadonlySet<number>): Promise<TopicRecord[]> {
    if (ownerIds.size === 0) return [];
    return (await this.classTopics.get())
      .filter((topic) => ownerIds.has(topic.ownerId))
      .map((topic) => topic.record);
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

interface ClassTopicRecord {
  ownerId: number;
  record: TopicRecord;
}

function toClassRecord(topic: ClassTopicSummary): ClassTopicRecord {
  return { ownerId: topic.ownerId, record: toRecord(topic) };
}
