import { toBase64, toJsonBytes } from "../content/encoding";
import { RevisionCache } from "../content/revisionCache";
import type { GameContentRepository, StoredItem } from "./GameContentRepository";

/** One element of the content reply, under the keys the games read. */
export interface GameContentItem {
  content: string;
  en_content: string;
  image: string | null;
  audio: string;
  missing_word: string;
  options: string[];
  /** Only on items that have it. */
  pinyin?: string;
}

const EMPTY_LIST = toJsonBytes([]);

/**
 * The content replies, as UTF-8 JSON bytes ready to send. A topic's reply is built (its media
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
      async () =>
        new TopicReplies(new Set(await repository.listTopicIds()), (topicId) =>
          this.buildReply(topicId),
        ),
    );
  }

  /** The reply body for a topic; "[]" for a topic that does not exist or has no items. */
  async contentJson(topicId: number): Promise<Buffer> {
    return (await this.replies.get()).get(topicId);
  }

  private async buildReply(topicId: number): Promise<Buffer> {
    const items = await this.repository.listItems(topicId);
    return toJsonBytes(items.map(toGameContentItem));
  }
}

/**
 * The replies of one content revision. Only existing topics get an entry, so requests for
 * made-up ids cannot fill the memory.
 */
class TopicReplies {
  private readonly built = new Map<number, Promise<Buffer>>();

  constructor(
    private readonly topicIds: ReadonlySet<number>,
    private readonly build: (topicId: number) => Promise<Buffer>,
  ) {}

  get(topicId: number): Promise<Buffer> {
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
