import { compareEvents, type AnswerEvent } from "../../protocol/answers";
import {
  comesAfter,
  createScheduler,
  emptyState,
  strengthOf,
  WordReviews,
  type CardShape,
  type StoredCard,
  type Strength,
  type WordState,
} from "./wordScheduler";
import type { JournalMark, KeptStates } from "./answerJournal";
import { wordKey } from "./wordKey";
import { WordTable } from "./wordTable";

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

/** A word and its state, in one object: a replay of many words allocates little. */
interface WordEntry extends WordState {
  readonly topicId: number;
  readonly content: string;
  /** The state of its folded events; replays start here. */
  base: WordState | undefined;
  /** Waits to be replayed from its base (an earlier answer came after a later one). */
  late: boolean;
}

/**
 * Topic, word, shape (an index into the shapes), reviewed, due, counted answers, and the last
 * counted event's time and id.
 */
type StoredWord = [number, string, number, number, number, number, number, string];

interface StoredWords {
  shapes: unknown[][];
  words: StoredWord[];
}

/** Folded states as the device stores them. */
interface StoredBase extends StoredWords {
  version: 3;
  /** The newest folded event: an older one that arrives later cannot be replayed any more. */
  until: AnswerEvent | undefined;
}

/** Folded states as the first builds stored them: whole cards. */
interface StoredCardBase {
  version: 2;
  until: AnswerEvent | undefined;
  words: Array<[number, string, StoredCard, number, AnswerEvent | undefined]>;
}

/** Every word's state as last replayed, so a start replays only the answers after them. */
interface StatesHead extends JournalMark {
  version: 3;
  /** The id of the newest folded event when they were kept. */
  until: string | undefined;
  /** Names this store: parts of another are not read with it. */
  store: string;
  parts: number;
}

/** Some of the words, each part with the shapes its words use. */
interface StatesPart extends StoredWords {
  store: string;
}

/** The same, in one record, as the first builds kept it. */
interface StoredStates extends StoredWords, JournalMark {
  version: 2;
  until: string | undefined;
}

/** Words to a part of the kept states: a part's write is a few milliseconds on a slow phone. */
const WORDS_PER_STATES_PART = 2_000;

/** Events handled between two checks of the slice's time. */
const EVENTS_PER_CHECK = 256;

/**
 * Every word's state, replayed from its answers through the spaced-repetition library. An
 * answer later than all of its word's is applied on top; an earlier one (another device's,
 * synced late) replays that word from its start, over the answers on the device (`history`),
 * so every device that holds the same events holds the same states.
 */
export class WordBook {
  /** One table for every topic: a map per topic made a thousand topics' words slow to build. */
  private readonly words = new WordTable<WordEntry>();
  private readonly reviews: WordReviews;
  private foldedUntil: AnswerEvent | undefined;

  constructor(
    reviews: WordReviews,
    /** Every event on the device, the ones being added included. */
    private readonly history: () => readonly AnswerEvent[],
  ) {
    this.reviews = reviews;
  }

  get size(): number {
    return this.words.size;
  }

  /** False for an event older than those folded away: it can no longer be replayed. */
  accepts(event: AnswerEvent): boolean {
    return this.foldedUntil === undefined || compareEvents(this.foldedUntil, event) < 0;
  }

  /** Takes in events not seen before (the caller keeps them unique). */
  add(events: readonly AnswerEvent[]): void {
    const late: WordEntry[] = [];
    for (const event of events) this.addOne(event, late);
    this.replay(late);
  }

  /**
   * The same, handing the thread back (`pause`) whenever a slice has run its time: a long
   * history replays without holding up a frame. Returns the time it held the thread.
   */
  async addInSlices(
    events: readonly AnswerEvent[],
    pause: () => Promise<void>,
    sliceMs: number,
  ): Promise<number> {
    const late: WordEntry[] = [];
    // Room for a word every other answer: a long history answers most words more than once,
    // and the table grows for the rest as before.
    this.words.reserve(this.words.size + Math.ceil(events.length / 2));
    let sliceStart = performance.now();
    let busy = 0;
    for (let start = 0; start < events.length; start += EVENTS_PER_CHECK) {
      const end = Math.min(events.length, start + EVENTS_PER_CHECK);
      for (let i = start; i < end; i++) this.addOne(events[i]!, late);
      const now = performance.now();
      if (now - sliceStart < sliceMs) continue;
      busy += now - sliceStart;
      await pause();
      sliceStart = performance.now();
    }
    this.replay(late);
    return busy + performance.now() - sliceStart;
  }

  /** On top of its word's state when it comes after; otherwise the word is replayed. */
  private addOne(event: AnswerEvent, late: WordEntry[]): void {
    if (this.foldedUntil !== undefined && !this.accepts(event)) return;
    const entry = this.entry(event.topic_id, event.content);
    if (entry.late) return;
    if (comesAfter(entry, event)) {
      this.reviews.apply(entry, event);
    } else {
      entry.late = true;
      late.push(entry);
    }
  }

  /** Replays words from their bases over all their events on the device, in replay order. */
  private replay(words: readonly WordEntry[]): void {
    if (words.length === 0) return;
    const byWord = new Map<WordEntry, AnswerEvent[]>(words.map((entry) => [entry, []]));
    for (const event of this.history()) {
      const entry = this.find(event.topic_id, event.content);
      if (entry?.late && this.accepts(event)) byWord.get(entry)!.push(event);
    }
    for (const [entry, events] of byWord) {
      setState(entry, entry.base ?? emptyState());
      entry.late = false;
      for (const event of events.sort(compareEvents)) this.reviews.apply(entry, event);
    }
  }

  /** Moves events (the journal's oldest, in replay order) into the words' bases. */
  fold(events: readonly AnswerEvent[]): void {
    for (const event of events) {
      const entry = this.entry(event.topic_id, event.content);
      entry.base ??= emptyState();
      if (comesAfter(entry.base, event)) this.reviews.apply(entry.base, event);
      if (this.foldedUntil === undefined || compareEvents(this.foldedUntil, event) < 0) {
        this.foldedUntil = event;
      }
    }
  }

  info(topicId: number, content: string, now: number): WordInfo {
    const entry = this.find(topicId, content);
    const card = entry && this.reviews.cardOf(entry, wordKey(topicId, content));
    return {
      strength: strengthOf(this.reviews.scheduler, card, now),
      dueAt: card?.dueAt.getTime(),
    };
  }

  /** The words due at `now`, the most overdue first. */
  due(now: number): DueWord[] {
    const due: DueWord[] = [];
    for (const entry of this.entries()) {
      const { shape, dueAt } = entry;
      if (shape !== undefined && dueAt <= now) {
        due.push({ topicId: entry.topicId, content: entry.content, dueAt });
      }
    }
    return due.sort((a, b) => a.dueAt - b.dueAt);
  }

  /** How many words are due at `now`, by topic: what the cards show, without listing them. */
  dueByTopic(now: number): Map<number, number> {
    const counts = new Map<number, number>();
    for (const entry of this.words.values()) {
      if (entry.shape !== undefined && entry.dueAt <= now) {
        counts.set(entry.topicId, (counts.get(entry.topicId) ?? 0) + 1);
      }
    }
    return counts;
  }

  baseToStored(): StoredBase {
    return { version: 3, until: this.foldedUntil, ...this.wordsToStored((entry) => entry.base) };
  }

  /** Takes in stored bases, before any event; an unreadable one is left out. */
  restoreBase(stored: unknown): void {
    const value = stored as Partial<StoredBase> | Partial<StoredCardBase> | undefined;
    const take = (entry: WordEntry, state: WordState) => {
      entry.base = state;
      setState(entry, state);
    };
    if (value?.version === 3) this.wordsFromStored(value, take);
    else if (value?.version === 2) this.cardBaseFromStored(value, take);
    else return;
    this.foldedUntil = value.until;
  }

  /** Bases kept as whole cards, as the first builds kept them. */
  private cardBaseFromStored(
    stored: Partial<StoredCardBase>,
    take: (entry: WordEntry, state: WordState) => void,
  ): void {
    if (!Array.isArray(stored.words)) return;
    for (const [topicId, content, card, reviews, last] of stored.words) {
      const state = this.reviews.stateFromStored(card, emptyState());
      if (state === undefined || last === undefined) continue;
      Object.assign(state, { reviews, lastAt: last.at, lastId: last.id });
      take(this.entry(topicId, content), state);
    }
  }

  /**
   * Every word's state now, in parts of `wordsPerPart` words; `store` names this store.
   * Taken at once: an answer between the parts' writes must not reach some of them.
   */
  statesToStored(
    mark: JournalMark,
    store: string,
    wordsPerPart = WORDS_PER_STATES_PART,
  ): KeptStates {
    const all = this.entries();
    const parts: StatesPart[] = [];
    for (let start = 0; start < all.length; start += wordsPerPart) {
      const words = all.slice(start, start + wordsPerPart);
      parts.push({ store, ...this.wordsToStored((entry) => entry, words) });
    }
    const head: StatesHead = {
      version: 3,
      ...mark,
      until: this.foldedUntil?.id,
      store,
      parts: parts.length,
    };
    return { head, parts };
  }

  /**
   * Takes in the states kept at an earlier replay, after the bases and before any event, when
   * the journal still begins as it did then (`fits`) and no fold came between; returns the
   * journal's events they include. States of another form or time, or with a part missing or
   * from another store, are ignored (0): the words then replay from their bases.
   */
  restoreStates(stored: KeptStates | undefined, fits: (mark: JournalMark) => boolean): number {
    const head = stored?.head as Partial<StatesHead> | Partial<StoredStates> | undefined;
    if (head === undefined || head.until !== this.foldedUntil?.id) return 0;
    let parts: Array<Partial<StoredWords>>;
    if (head.version === 2) {
      parts = [head];
    } else if (head.version === 3) {
      const stores = stored!.parts.map((part) => (part as Partial<StatesPart> | undefined)?.store);
      if (stores.length !== head.parts || stores.some((store) => store !== head.store)) return 0;
      parts = stored!.parts as Array<Partial<StatesPart>>;
    } else {
      return 0;
    }
    const { through, firstId, lastId } = head;
    if (!Number.isSafeInteger(through) || !fits({ through: through!, firstId, lastId })) return 0;
    const restored: WordEntry[] = [];
    const take = (entry: WordEntry, state: WordState) => {
      restored.push(entry);
      setState(entry, state);
    };
    if (parts.every((part) => this.wordsFromStored(part, take))) return through!;
    // Partly read: the words go back to their bases.
    for (const entry of restored) setState(entry, entry.base ?? emptyState());
    return 0;
  }

  private wordsToStored(
    stateOf: (entry: WordEntry) => WordState | undefined,
    entries: readonly WordEntry[] = this.entries(),
  ): StoredWords {
    const shapes: unknown[][] = [];
    const shapeIndex = new Map<CardShape, number>();
    const words: StoredWord[] = [];
    for (const entry of entries) {
      const state = stateOf(entry);
      const shape = state?.shape;
      if (state === undefined || shape === undefined) continue;
      let index = shapeIndex.get(shape);
      if (index === undefined) {
        index = shapes.push(this.reviews.shapeToStored(shape)) - 1;
        shapeIndex.set(shape, index);
      }
      const { reviewedAt, dueAt, reviews, lastAt, lastId } = state;
      words.push([entry.topicId, entry.content, index, reviewedAt, dueAt, reviews, lastAt, lastId]);
    }
    return { shapes, words };
  }

  /** Each stored word's state, for `take`; false when any part is unreadable. */
  private wordsFromStored(
    stored: Partial<StoredWords>,
    take: (entry: WordEntry, state: WordState) => void,
  ): boolean {
    if (!Array.isArray(stored.shapes) || !Array.isArray(stored.words)) return false;
    const shapes = stored.shapes.map((shape) => this.reviews.shapeFromStored(shape));
    for (const word of stored.words) {
      if (!Array.isArray(word) || word.length !== 8) return false;
      // Read by index: a destructured array goes through its iterator, slow in code not yet hot.
      const topicId = word[0];
      const content = word[1];
      const shape = shapes[word[2]];
      const reviewedAt = word[3];
      const dueAt = word[4];
      const reviews = word[5];
      const lastAt = word[6];
      const lastId = word[7];
      if (shape === undefined || typeof content !== "string" || typeof lastId !== "string") {
        return false;
      }
      if (!isInteger(topicId) || !isInteger(reviewedAt) || !isInteger(dueAt)) return false;
      if (!isInteger(reviews) || !isInteger(lastAt)) return false;
      const entry = this.entry(topicId, content);
      take(entry, { shape, reviewedAt, dueAt, reviews, lastAt, lastId });
    }
    return true;
  }

  private find(topicId: number, content: string): WordEntry | undefined {
    return this.words.get(topicId, content);
  }

  private entry(topicId: number, content: string): WordEntry {
    let entry = this.words.get(topicId, content);
    if (entry === undefined) {
      entry = {
        topicId,
        content,
        base: undefined,
        late: false,
        shape: undefined,
        reviewedAt: 0,
        dueAt: 0,
        reviews: 0,
        lastAt: 0,
        lastId: "",
      };
      this.words.add(entry);
    }
    return entry;
  }

  /** Every word, each once. */
  private entries(): readonly WordEntry[] {
    return this.words.values();
  }
}

const isInteger = (value: unknown) => Number.isSafeInteger(value);

function setState(entry: WordEntry, state: WordState): void {
  entry.shape = state.shape;
  entry.reviewedAt = state.reviewedAt;
  entry.dueAt = state.dueAt;
  entry.reviews = state.reviews;
  entry.lastAt = state.lastAt;
  entry.lastId = state.lastId;
}

/** The library's scheduler and an empty book: what the memory loads after the first card. */
export async function createWordBook(history: () => readonly AnswerEvent[]): Promise<WordBook> {
  return new WordBook(new WordReviews(await createScheduler()), history);
}
