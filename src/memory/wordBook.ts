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
  type StoredCard,
  type WordState,
} from "./wordScheduler";
import { wordKey } from "./wordKey";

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

/** A word's state as last stored, and the events it was replayed from. */
interface Remembered {
  state: WordState;
  events: number;
  lastId: string;
}

interface WordEntry {
  readonly topicId: number;
  readonly content: string;
  /** Its stored state, until the word's events are first taken in. */
  remembered?: Remembered | undefined;
  /** The word's events still on the device, in replay order. */
  events: AnswerEvent[];
  /** The state of its folded events; replays start here. */
  base: WordState | undefined;
  state: WordState | undefined;
}

/** Folded states as the device stores them. */
interface StoredBase {
  version: 2;
  /** The newest folded event: an older one that arrives later cannot be replayed any more. */
  until: AnswerEvent | undefined;
  words: Array<[number, string, StoredCard, number, AnswerEvent | undefined]>;
}

/** Every word's state as last replayed, so a start replays only the words that changed. */
interface StoredStates {
  version: 1;
  /** Topic, word, card, counted answers, the word's events and the last one's id. */
  words: Array<[number, string, StoredCard, number, number, string]>;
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
    for (const [entry, added] of this.byWord(events)) this.apply(entry, added);
  }

  /**
   * The same, a word at a time, handing the thread back (`pause`) whenever a slice has run
   * its time: a long history replays without holding up a frame.
   */
  async addInSlices(
    events: readonly AnswerEvent[],
    pause: () => Promise<void>,
    sliceMs: number,
  ): Promise<number> {
    let sliceStart = performance.now();
    let busy = 0;
    for (const [entry, added] of this.byWord(events)) {
      this.apply(entry, added);
      const now = performance.now();
      if (now - sliceStart < sliceMs) continue;
      busy += now - sliceStart;
      await pause();
      sliceStart = performance.now();
    }
    // The time it held the thread, the pauses left out.
    return busy + performance.now() - sliceStart;
  }

  private byWord(events: readonly AnswerEvent[]): Map<WordEntry, AnswerEvent[]> {
    const byWord = new Map<WordEntry, AnswerEvent[]>();
    // Grouping is one pass over the events; the replay then goes word by word.
    for (const event of events) {
      if (!this.accepts(event)) continue;
      const entry = this.entry(event.topic_id, event.content);
      const list = byWord.get(entry);
      if (list === undefined) byWord.set(entry, [event]);
      else list.push(event);
    }
    return byWord;
  }

  private apply(entry: WordEntry, added: AnswerEvent[]): void {
    added.sort(compareEvents);
    const first = added[0]!;
    const key = wordKey(entry.topicId, entry.content);
    const remembered = entry.remembered;
    entry.remembered = undefined;
    if (
      remembered !== undefined &&
      entry.events.length === 0 &&
      remembered.events === added.length &&
      remembered.lastId === added[added.length - 1]!.id
    ) {
      // The same events as when it was stored: the same state, without replaying them.
      entry.events = added;
      const counted = added.filter((event) => event.first);
      entry.state = { ...remembered.state, last: counted[counted.length - 1] };
      return;
    }
    if (comesAfter(entry.state, first) && comesAfterAll(entry.events, first)) {
      entry.events.push(...added);
      entry.state = applyEvents(this.scheduler, key, entry.state, added);
    } else {
      entry.events = [...entry.events, ...added].sort(compareEvents);
      entry.state = applyEvents(this.scheduler, key, entry.base, entry.events);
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
    return { version: 2, until: this.foldedUntil, words };
  }

  /** Takes in stored bases, before any event; an unreadable one is left out. */
  restoreBase(stored: unknown): void {
    const value = stored as Partial<StoredBase> | undefined;
    if (value?.version !== 2 || !Array.isArray(value.words)) return;
    this.foldedUntil = value.until;
    for (const [topicId, content, stored, reviews, last] of value.words) {
      const card = cardFromStored(stored, wordKey(topicId, content));
      if (card === undefined) continue;
      const entry = this.entry(topicId, content);
      entry.base = { card, reviews, last };
      entry.state = entry.base;
    }
  }

  statesToStored(): StoredStates {
    const words: StoredStates["words"] = [];
    for (const entry of this.words.values()) {
      const { state, events } = entry;
      const last = events[events.length - 1];
      if (state === undefined || last === undefined) continue;
      const card = cardToStored(state.card);
      words.push([entry.topicId, entry.content, card, state.reviews, events.length, last.id]);
    }
    return { version: 1, words };
  }

  /**
   * Takes in the states stored at the last replay, before the events: a word whose events are
   * the same then keeps its state, any other replays.
   */
  restoreStates(stored: unknown): void {
    const value = stored as Partial<StoredStates> | undefined;
    if (value?.version !== 1 || !Array.isArray(value.words)) return;
    for (const [topicId, content, stored, reviews, events, lastId] of value.words) {
      const card = cardFromStored(stored, wordKey(topicId, content));
      if (card === undefined) continue;
      const entry = this.entry(topicId, content);
      entry.remembered = { state: { card, reviews, last: undefined }, events, lastId };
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
