import { compareEvents, type AnswerEvent } from "../../protocol/answers";
import {
  applyEvents,
  cardFromStored,
  cardToStored,
  comesAfter,
  createScheduler,
  strengthOf,
  type Scheduler,
  type Strength,
  type WordState,
} from "./wordScheduler";

/** The topic and the item's Chinese name a word. */
export function wordKey(topicId: number, content: string): string {
  return `${topicId}:${content}`;
}

export interface WordInfo {
  strength: Strength;
  /** When it is next due; undefined for a word never counted. */
  dueAt: number | undefined;
}

export interface DueWord {
  topicId: number;
  content: string;
  dueAt: number;
}

interface WordEntry {
  readonly topicId: number;
  readonly content: string;
  /** The word's events still on the device, in replay order. */
  events: AnswerEvent[];
  /** The state of its folded events; replays start here. */
  base: WordState | undefined;
  state: WordState | undefined;
}

/** Folded states as the device stores them. */
interface StoredBase {
  version: 1;
  /** The newest folded event: an older one that arrives later cannot be replayed any more. */
  until: AnswerEvent | undefined;
  words: Array<[number, string, Record<string, unknown>, number, AnswerEvent | undefined]>;
}

/**
 * Every word's state, replayed from its answers through the spaced-repetition library. An
 * answer later than all of its word's is applied on top; an earlier one (another device's,
 * synced late) replays that word from its start, so every device that holds the same events
 * holds the same states.
 */
export class WordBook {
  private readonly words = new Map<string, WordEntry>();
  private foldedUntil: AnswerEvent | undefined;

  constructor(private readonly scheduler: Scheduler) {}

  get size(): number {
    return this.words.size;
  }

  /** False for an event older than those folded away: it can no longer be replayed. */
  accepts(event: AnswerEvent): boolean {
    return this.foldedUntil === undefined || compareEvents(this.foldedUntil, event) < 0;
  }

  /** Takes in events not seen before (the caller keeps them unique). */
  add(events: readonly AnswerEvent[]): void {
    const byWord = new Map<WordEntry, AnswerEvent[]>();
    for (const event of events) {
      if (!this.accepts(event)) continue;
      const entry = this.entry(event.topic_id, event.content);
      const list = byWord.get(entry);
      if (list === undefined) byWord.set(entry, [event]);
      else list.push(event);
    }
    for (const [entry, added] of byWord) {
      added.sort(compareEvents);
      const first = added[0]!;
      const key = wordKey(entry.topicId, entry.content);
      if (comesAfter(entry.state, first) && comesAfterAll(entry.events, first)) {
        entry.events.push(...added);
        entry.state = applyEvents(this.scheduler, key, entry.state, added);
      } else {
        entry.events = [...entry.events, ...added].sort(compareEvents);
        entry.state = applyEvents(this.scheduler, key, entry.base, entry.events);
      }
    }
  }

  /** Moves events (the journal's oldest, in replay order) into the words' bases. */
  fold(events: readonly AnswerEvent[]): void {
    for (const event of events) {
      const entry = this.entry(event.topic_id, event.content);
      entry.base = applyEvents(this.scheduler, wordKey(entry.topicId, entry.content), entry.base, [
        event,
      ]);
      const at = entry.events.findIndex((kept) => kept.id === event.id);
      if (at >= 0) entry.events.splice(at, 1);
      if (this.foldedUntil === undefined || compareEvents(this.foldedUntil, event) < 0) {
        this.foldedUntil = event;
      }
    }
  }

  info(topicId: number, content: string, now: number): WordInfo {
    const state = this.words.get(wordKey(topicId, content))?.state;
    return {
      strength: strengthOf(this.scheduler, state, now),
      dueAt: state?.card.dueAt.getTime(),
    };
  }

  /** The words due at `now`, the most overdue first. */
  due(now: number): DueWord[] {
    const due: DueWord[] = [];
    for (const entry of this.words.values()) {
      const dueAt = entry.state?.card.dueAt.getTime();
      if (dueAt !== undefined && dueAt <= now) {
        due.push({ topicId: entry.topicId, content: entry.content, dueAt });
      }
    }
    return due.sort((a, b) => a.dueAt - b.dueAt);
  }

  baseToStored(): StoredBase {
    const words: StoredBase["words"] = [];
    for (const entry of this.words.values()) {
      const base = entry.base;
      if (base === undefined) continue;
      words.push([entry.topicId, entry.content, cardToStored(base.card), base.reviews, base.last]);
    }
    return { version: 1, until: this.foldedUntil, words };
  }

  /** Takes in stored bases, before any event; an unreadable one is left out. */
  restoreBase(stored: unknown): void {
    const value = stored as Partial<StoredBase> | undefined;
    if (value?.version !== 1 || !Array.isArray(value.words)) return;
    this.foldedUntil = value.until;
    for (const [topicId, content, card, reviews, last] of value.words) {
      const entry = this.entry(topicId, content);
      entry.base = { card: cardFromStored(card), reviews, last };
      entry.state = entry.base;
    }
  }

  private entry(topicId: number, content: string): WordEntry {
    const key = wordKey(topicId, content);
    let entry = this.words.get(key);
    if (entry === undefined) {
      entry = { topicId, content, events: [], base: undefined, state: undefined };
      this.words.set(key, entry);
    }
    return entry;
  }
}

function comesAfterAll(events: readonly AnswerEvent[], event: AnswerEvent): boolean {
  const last = events[events.length - 1];
  return last === undefined || compareEvents(last, event) < 0;
}

/** The library's scheduler and an empty book: what the memory loads after the first card. */
export async function createWordBook(): Promise<WordBook> {
  return new WordBook(await createScheduler());
}
