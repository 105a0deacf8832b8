import type { AnswerEvent } from "../../protocol/answers";
import { GAME_NAMES } from "../../protocol/games";
import { nextTask, whenIdleAfterPaint } from "../platform/afterPaint";
import { randomId } from "../platform/randomId";
import { describeError, type Backend } from "../backend/backend";
import type { Log } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { AnswerJournal, type JournalEvent } from "./answerJournal";
import { AnswerSync } from "./answerSync";
import type { DueWord, WordBook, WordInfo } from "./wordBook";

export type { DueWord, WordInfo } from "./wordBook";
export type { Strength } from "./wordScheduler";

/** The device keeps this many events; older ones are folded into their words' states. */
export const MAX_STORED_EVENTS = 20_000;

/** The longest the replay holds the page's thread before it lets a frame through. */
const SLICE_MS = 8;

/**
 * An answer's feedback fades in over 200 ms. Its word's state waits until after that, when the
 * page is idle: the fade's frames and the input after the tap (the finger lifting from a press
 * that answered) come first.
 */
const AFTER_FEEDBACK_MS = 250;

function afterFeedback(work: () => void): void {
  setTimeout(() => whenIdleAfterPaint(work), AFTER_FEEDBACK_MS);
}

/** An answer as the game kit gives it. */
export interface NewAnswer {
  topicId: number;
  content: string;
  game: string;
  correct: boolean;
  first: boolean;
}

/** What the pages show of the memory; a new object after every change. */
export interface MemoryView {
  /** False until the device's answers have been read and replayed. */
  readonly ready: boolean;
  /** Words due now, across topics. */
  readonly dueTotal: number;
  readonly dueByTopic: ReadonlyMap<number, number>;
}

const NOT_READY: MemoryView = { ready: false, dueTotal: 0, dueByTopic: new Map() };

export interface WordMemoryDeps {
  preferences: Preferences;
  backend: Backend;
  log: Log;
  /** The clock; Date.now unless a test says otherwise. */
  now?: () => number;
  /** A new random event id. */
  newId?: () => string;
  /** The games whose events it takes from the server: every game both sides know if absent. */
  games?: readonly string[];
  /** Events the device keeps before it folds the oldest; 20,000 unless a test says otherwise. */
  maxStoredEvents?: number;
  /**
   * The replay engine over the device's answers (`history`); loaded on demand, so the first
   * card's script carries none of it.
   */
  loadBook?: (history: () => readonly AnswerEvent[]) => Promise<WordBook>;
  /**
   * Runs an answer's word-state work later: once the answer's feedback has faded in and the
   * page is idle, unless a test says otherwise.
   */
  later?: (work: () => void) => void;
  /** Hands the thread back between slices of work: a task later, unless a test says otherwise. */
  pause?: () => Promise<void>;
  /** Words to a part of the kept states; a test makes them few. */
  wordsPerStatesPart?: number;
}

async function loadWordBook(history: () => readonly AnswerEvent[]): Promise<WordBook> {
  return (await import("./wordBook")).createWordBook(history);
}

/**
 * The learner's word memory: every answer kept on the device, each word's state replayed from
 * them, and the account's answers merged in when signed in. One memory serves the whole app;
 * its requests belong to no screen, as a sync must outlive the game that asked for it.
 */
export class WordMemory {
  private readonly journal: AnswerJournal;
  private readonly sync_: AnswerSync;
  private book: WordBook | undefined;
  /** The ids of the journal's events, made when a sync first needs them. */
  private ids: Set<string> | undefined;
  private loading: Promise<void> | undefined;
  /** Set once the journal is read: answers then wait here until the replay is done. */
  private journalRead = false;
  private waiting: AnswerEvent[] = [];
  /** The states differ from the kept ones. */
  private statesChanged = false;
  private view: MemoryView = NOT_READY;
  private readonly listeners = new Set<() => void>();
  /**
   * Answers in the journal that their words have not taken yet: the tap's own task only
   * writes them, so the answer's feedback is drawn first. Any read takes them in first.
   */
  private unapplied: AnswerEvent[] = [];
  /** The view changed without the listeners hearing of it. */
  private unheard = false;
  private applyPending = false;

  private readonly now: () => number;
  private readonly newId: () => string;
  private readonly pause: () => Promise<void>;

  constructor(private readonly deps: WordMemoryDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.newId = deps.newId ?? randomId;
    this.pause = deps.pause ?? nextTask;
    this.journal = new AnswerJournal(deps.preferences, deps.log, this.pause);
    this.sync_ = new AnswerSync({
      ...deps,
      games: deps.games ?? GAME_NAMES,
      journal: this.journal,
      takeIn: (events) => this.takeIn(events, "server"),
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Read while rendering: it takes the waiting answers in, but tells no listener meanwhile. */
  getView = (): MemoryView => {
    this.applyAnswers();
    return this.view;
  };

  /** Reads the device's answers and replays them, once. */
  load(): Promise<void> {
    this.loading ??= this.readAndReplay();
    return this.loading;
  }

  /**
   * One answer: written on the device before this returns, applied to its word once its
   * feedback has faded in or at the next read, whichever comes first. Before the memory has
   * loaded, it waits in the store and is applied with the rest.
   */
  recordAnswer(answer: NewAnswer): void {
    const event: AnswerEvent = {
      id: this.newId(),
      topic_id: answer.topicId,
      content: answer.content,
      game: answer.game,
      correct: answer.correct,
      first: answer.first,
      at: this.now(),
    };
    this.ids?.add(event.id);
    this.journal.append([{ event, origin: "unsent" }]);
    if (this.book === undefined) {
      if (this.journalRead) this.waiting.push(event);
      return;
    }
    this.unapplied.push(event);
    // Once in many answers the journal outgrows its bound, and its fold needs every state.
    if (this.journal.size > this.maxStoredEvents) this.applyAnswers();
    if (this.applyPending) return;
    this.applyPending = true;
    (this.deps.later ?? afterFeedback)(() => {
      this.applyPending = false;
      this.applyAnswers();
      this.tellListeners();
    });
  }

  /** A word's strength and due date; undefined until the memory has loaded. */
  wordInfo(topicId: number, content: string): WordInfo | undefined {
    this.applyAnswers();
    return this.book?.info(topicId, content, this.now());
  }

  /** The words due now, the most overdue first. */
  dueWords(): DueWord[] {
    this.applyAnswers();
    return this.book?.due(this.now()) ?? [];
  }

  /** Brings the device and the account to the same answers; nothing without a sign-in. */
  async sync(): Promise<void> {
    await this.load();
    await this.sync_.run();
    this.applyAnswers();
    // After a game and a sync, not per answer: a write of every word's state is not small.
    this.storeStates();
  }

  /** Due counts move with the clock: a page that opens asks for them afresh. */
  refresh(): void {
    this.applyAnswers();
    if (this.book !== undefined) this.changed();
  }

  private async readAndReplay(): Promise<void> {
    const { log } = this.deps;
    const history = () => this.journal.events.map((entry) => entry.event);
    let book: WordBook;
    try {
      book = await (this.deps.loadBook ?? loadWordBook)(history);
    } catch (error) {
      log.debug(`Word memory could not start: ${describeError(error)}`);
      return;
    }
    const reading = performance.now();
    const contents = await this.journal.load();
    this.journalRead = true;
    const replaying = performance.now();
    book.restoreBase(contents.base);
    const kept = book.restoreStates(contents.states, (mark) => this.journal.startsAs(mark));
    // The kept states spare the replay of every answer they include.
    const tail = contents.events.slice(kept).map((entry) => entry.event);
    const restored = performance.now() - replaying;
    const busy = restored + (await book.addInSlices(tail, this.pause, SLICE_MS));
    // Answers given meanwhile wait in the journal; the book takes them now.
    book.add(this.waiting);
    this.statesChanged = tail.length > 0 || this.waiting.length > 0;
    this.waiting = [];
    // For the developer tools' timeline, and the benchmark.
    performance.measure("word memory read", { start: reading, end: replaying });
    performance.measure("word memory replay", {
      start: replaying,
      detail: { answers: tail.length },
    });
    performance.measure("word memory replay work", { start: replaying, duration: busy });
    this.book = book;
    this.sync_.restore(contents.sync);
    this.foldIfFull();
    this.storeStates();
    this.changed();
  }

  /** Keeps the replayed states, so the next start replays only the answers after them. */
  private storeStates(): void {
    if (this.book === undefined || this.book.size === 0 || !this.statesChanged) return;
    this.statesChanged = false;
    const { book, journal } = this;
    journal.storeStates(
      book.statesToStored(journal.mark(), randomId(), this.deps.wordsPerStatesPart),
    );
  }

  /** Events from elsewhere: the new ones are kept and applied. */
  private takeIn(events: readonly AnswerEvent[], origin: JournalEvent["origin"]): void {
    const book = this.book;
    if (events.length === 0) return;
    this.ids ??= new Set(this.journal.events.map((entry) => entry.event.id));
    const ids = this.ids;
    const fresh = events.filter((event) => !ids.has(event.id) && book?.accepts(event) !== false);
    if (fresh.length === 0) return;
    // This device's own answers go first, as they were given first.
    this.applyAnswers();
    for (const event of fresh) ids.add(event.id);
    this.journal.append(fresh.map((event) => ({ event, origin })));
    this.book?.add(fresh);
    this.statesChanged = true;
    this.foldIfFull();
    this.changed();
  }

  private get maxStoredEvents(): number {
    return this.deps.maxStoredEvents ?? MAX_STORED_EVENTS;
  }

  /** Beyond the device's bound, the oldest tenth is folded into the words' states. */
  private foldIfFull(): void {
    const book = this.book;
    const bound = this.maxStoredEvents;
    if (book === undefined || this.journal.size <= bound) return;
    const folded = this.journal.foldOldest(Math.floor(bound * 0.9));
    book.fold(folded.map((entry) => entry.event));
    for (const entry of folded) this.ids?.delete(entry.event.id);
    this.journal.storeBase(book.baseToStored());
    // The journal was written afresh: the kept states no longer match it.
    this.statesChanged = true;
  }

  /** The answers written since the last read, into their words' states. */
  private applyAnswers(): void {
    const book = this.book;
    if (book === undefined || this.unapplied.length === 0) return;
    const events = this.unapplied;
    this.unapplied = [];
    book.add(events);
    this.statesChanged = true;
    this.foldIfFull();
    this.updateView();
  }

  private changed(): void {
    this.updateView();
    this.tellListeners();
  }

  private updateView(): void {
    const book = this.book;
    if (book === undefined) return;
    // Counted, not listed: a list of thousands of due words, sorted, after every change was
    // most of the cost of a change.
    const dueByTopic = book.dueByTopic(this.now());
    let dueTotal = 0;
    for (const count of dueByTopic.values()) dueTotal += count;
    this.view = { ready: true, dueTotal, dueByTopic };
    this.unheard = true;
  }

  private tellListeners(): void {
    if (!this.unheard) return;
    this.unheard = false;
    for (const listener of [...this.listeners]) listener();
  }
}
