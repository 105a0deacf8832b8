import type { GameContentItem } from "../../protocol/content";
import { toBase64, toJsonReply, type JsonReplyBody } from "../base/encoding";
import { RevisionCache } from "../base/revisionCache";
import type { GameContentRepository, StoredItem } from "./GameContentRepository";

// The same bytes whatever the revision, so one tag serves every revision.
const EMPTY_LIST = toJsonReply([], 0);

/**
 * The content replies, as UTF-8 JSON bytes ready to send with their ETags. A topic's reply is built (its media
 * Base64-encoded) on its first request after a content change and reused until the next one.
 */
export class GameContentService {
  private readonly replies: RevisionCache<TopicReplies>;

  constructor(
    private readonly repository: GameContentRepository,
    readRevision: () => Promise<number>,
  ) {
    this.replies = new RevisionCache(
      readRevision,
      async (revision) =>
        new TopicReplies(await repository.listTopics(), (topicId) =>
          this.buildReply(topicId, revision),
        ),
    );
  }

  /**
   * The public reply body for a topic: "[]" for a topic that does not exist or has no items,
   * undefined for one published to classes only, which no public reply (nor its tag) may carry.
   */
  async contentJson(topicId: number): Promise<JsonReplyBody | undefined> {
    const replies = await this.replies.get();
    if (replies.classOwners.has(topicId)) return undefined;
    return replies.get(topicId);
  }

  /** The reply body for a topic, classes only or not, for those allowed to see it. */
  async memberContentJson(topicId: number): Promise<JsonReplyBody> {
    return (await this.replies.get()).get(topicId);
  }

  /** The teacher whose classes alone see the topic; undefined for a topic that is public. */
  async classOwnerOf(topicId: number): Promise<number | undefined> {
    return (await this.replies.get()).classOwners.get(topicId);
  }

  /** The ids of the topics there are now. */
  async topicIds(): Promise<ReadonlySet<number>> {
    return (await this.replies.get()).topicIds;
  }

  private async buildReply(topicId: number, revision: number): Promise<JsonReplyBody> {
    const items = await this.repository.listItems(topicId);
    return toJsonReply(items.map(toGameContentItem), revision);
  }
}

/**
 * The replies of one content revision. Only existing topics get an entry, so requests for
 * made-up ids cannot fill the memory.
 */
class TopicReplies {
  private readonly built = new Map<number, Promise<JsonReplyBody>>();
  readonly topicIds: ReadonlySet<number>;
  readonly classOwners: ReadonlyMap<number, number>;

  constructor(
    topics: readonly { id: number; classOwner: number | null }[],
    private readonly build: (topicId: number) => Promise<JsonReplyBody>,
  ) {
    this.topicIds = new Set(topics.map((topic) => topic.id));
    this.classOwners = new Map(
      topics.flatMap((topic) => (topic.classOwner === null ? [] : [[topic.id, topic.classOwner]])),
    );
  }

  get(topicId: number): Promise<JsonReplyBody> {
    if (!this.topicIds.has(topicId)) return Promise.resolve(EMPTY_LIST);
    let reply = this.built.get(topicId);
    if (reply === undefined) {
      reply = this.build(topicId);
      this.built.set(topicId, reply);
      // A failed build is tried again by the next request.
      reply.catch(() => this.built.delete(topicId));
    }
    return reply;
  }
}

function toGameContentItem(item: StoredItem): GameContentItem {
  return {
    content: item.content,
    en_content: item.en_content,
    image: item.image === null ? null : toBase64(item.image),
    // The games play nothing for an empty text, and read the sentence keys as texts and lists.
    audio: item.audio === null ? "" : toBase64(item.audio),
    missing_word: item.missing_word ?? "",
    options: item.options_json === null ? [] : (JSON.parse(item.options_json) as string[]),
    ...(item.pinyin === null ? {} : { pinyin: item.pinyin }),
  };
}
