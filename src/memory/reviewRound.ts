import { contentPath, type Backend, type BackendReply } from "../backend/backend";
import type { DueWord } from "./wordBook";

/** The most words one review round asks. */
export const REVIEW_ROUND_SIZE = 12;
/** Topics a round reads at most while it looks for its words' items. */
const MAX_TOPICS_READ = 24;
/** What a game says when the round holds too few items of its kind. */
export const TOO_FEW_TO_REVIEW = "Not enough words to review in this game.";
/** The round belongs to no topic; its items carry their own. */
export const REVIEW_TOPIC_ID = 0;

/**
 * The items of a review round, in the content endpoint's form, for every game to read as it
 * reads a topic's. Its games keep no stars: the round is no topic.
 */
export interface ReviewRound {
  fetchContent(backend: Backend): Promise<BackendReply>;
  readonly recordsProgress: false;
  readonly tooFewText: string;
}

type Item = Record<string, unknown>;

/**
 * A round of the due words, the most overdue first, at most 12: each word's item is read from
 * its topic's content (each topic once) and carries its "topic_id". A word whose topic or item
 * is gone is passed over for the next due one. The items are read once per round, so every game
 * of the round plays the same words.
 */
export function reviewRound(due: readonly DueWord[]): ReviewRound {
  let reading: Promise<BackendReply> | undefined;
  return {
    recordsProgress: false,
    tooFewText: TOO_FEW_TO_REVIEW,
    fetchContent(backend) {
      reading ??= readItems(backend, due).then(
        (reply) => {
          // A failed read is tried again by the next game.
          if (reply.status !== 200) reading = undefined;
          return reply;
        },
        (error: unknown) => {
          reading = undefined;
          throw error;
        },
      );
      return reading;
    },
  };
}

async function readItems(backend: Backend, due: readonly DueWord[]): Promise<BackendReply> {
  const topics = new Map<number, Map<string, Item> | undefined>();
  const items: Item[] = [];
  let failure: BackendReply | undefined;
  for (const word of due) {
    if (items.length >= REVIEW_ROUND_SIZE) break;
    if (!topics.has(word.topicId)) {
      if (topics.size >= MAX_TOPICS_READ) continue;
      const reply = await backend.get(contentPath(word.topicId));
      topics.set(word.topicId, reply.status === 200 ? itemsByContent(reply.text) : undefined);
      if (reply.status !== 200) failure ??= reply;
    }
    const item = topics.get(word.topicId)?.get(word.content);
    if (item !== undefined) items.push(reviewItem(item, word.topicId));
  }
  if (items.length === 0 && failure !== undefined) return failure;
  return {
    status: 200,
    reason: "OK",
    contentType: "application/json; charset=utf-8",
    text: JSON.stringify(items),
  };
}

/** A topic's items by their Chinese; a reply that is not a list gives none. */
function itemsByContent(text: string): Map<string, Item> {
  const byContent = new Map<string, Item>();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return byContent;
  }
  if (!Array.isArray(value)) return byContent;
  for (const element of value) {
    if (typeof element !== "object" || element === null) continue;
    const content = (element as Item).content;
    if (typeof content === "string" && !byContent.has(content)) {
      byContent.set(content, element as Item);
    }
  }
  return byContent;
}

/** The item with its topic, and without a picture as "" (what every game reads as none). */
function reviewItem(item: Item, topicId: number): Item {
  return { ...item, image: item.image ?? "", topic_id: topicId };
}
