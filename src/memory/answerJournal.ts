import { compareEvents, type AnswerEvent } from "../../protocol/answers";
import { describeError } from "../backend/backend";
import type { Log } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { nextTask } from "../platform/afterPaint";

/** Where an event stands with the account. */
export type EventOrigin =
  /** Answered here, not yet on the server. */
  | "unsent"
  /** Answered here and saved on the server. */
  | "sent"
  /** Came from the server (another device, or this one before a reinstall). */
  | "server";

export interface JournalEvent {
  readonly event: AnswerEvent;
  origin: EventOrigin;
}

/** What the journal knows of the account it syncs with. */
export interface SyncMark {
  /** The account the cursor belongs to. */
  user: string;
  /** The server's cursor after the last event taken in; "" from the start. */
  cursor: string;
}

/** Where the journal stands: what kept states record, and a start checks before it trusts them. */
export interface JournalMark {
  /** Events of the journal, in its order, up to here. */
  through: number;
  firstId: string | undefined;
  lastId: string | undefined;
}

/** Keys of the key-value store. */
export const JOURNAL_KEY = "answers";
const TAIL_KEY = "answers.tail";
const EARLY_KEY = "answers.early";
const BASE_KEY = "answers.base";
const SYNC_KEY = "answers.sync";
const STATES_KEY = "answers.states";
const statesPartKey = (n: number) => `${STATES_KEY}.${n}`;
/** More parts than any store of words writes: a head naming more is not read. */
const MAX_STATES_PARTS = 1_000;
const chunkKey = (n: number) => `answers.${n}`;

const VERSION = 1;
/**
 * Events per stored chunk: an answer rewrites only the last one, in the tap's own task, so it
 * stays small (a full tail of 100 is about 9 KB; one of 500 took 2 ms at 4× CPU). Chunks
 * written with another size read as they are.
 */
export const CHUNK_SIZE = 100;

type Compact = [string, number, string, string, 0 | 1, 0 | 1, number, 0 | 1 | 2];
const ORIGINS: readonly EventOrigin[] = ["unsent", "sent", "server"];

function toCompact({ event, origin }: JournalEvent): Compact {
  const { id, topic_id, content, game, correct, first, at } = event;
  return [
    id,
    topic_id,
    content,
    game,
    correct ? 1 : 0,
    first ? 1 : 0,
    at,
    ORIGINS.indexOf(origin) as 0 | 1 | 2,
  ];
}

function fromCompact(value: unknown): JournalEvent | undefined {
  if (!Array.isArray(value) || value.length !== 8) return undefined;
  // Read by index: a destructured array goes through its iterator, slow in code not yet hot.
  const fields = value as unknown[];
  const id = fields[0];
  const topic_id = fields[1];
  const content = fields[2];
  const game = fields[3];
  const correct = fields[4];
  const first = fields[5];
  const at = fields[6];
  const origin = fields[7];
  if (typeof id !== "string" || typeof content !== "string" || typeof game !== "string") {
    return undefined;
  }
  if (!Number.isSafeInteger(topic_id) || !Number.isSafeInteger(at)) return undefined;
  const stored = ORIGINS[Number(origin)];
  if (stored === undefined) return undefined;
  return {
    event: {
      id,
      topic_id: topic_id as number,
      content,
      game,
      correct: correct === 1,
      first: first === 1,
      at: at as number,
    },
    origin: stored,
  };
}

function parseCompactList(text: string | undefined): JournalEvent[] {
  if (text === undefined) return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  return value.flatMap((element) => fromCompact(element) ?? []);
}

interface JournalIndex {
  version: number;
  /** Numbers of the full chunks, oldest first. */
  chunks: number[];
  next: number;
}

/**
 * Every word's state at a replay: the parts, each written in a task of its own, and the head
 * that names how many there are, written after them.
 */
export interface KeptStates {
  head: unknown;
  parts: unknown[];
}

/** How many parts a stored head names; none for a head of the first builds, which held all. */
function partsNamed(head: unknown): number {
  const parts = (head as { parts?: unknown } | undefined)?.parts;
  return Number.isSafeInteger(parts) && (parts as number) > 0
    ? Math.min(parts as number, MAX_STATES_PARTS)
    : 0;
}

/** What the journal held when it was read. */
export interface JournalContents {
  events: JournalEvent[];
  /** States of words whose oldest events were folded away, as stored. */
  base: unknown;
  /** Every word's state at the last replay, as stored. */
  states: KeptStates | undefined;
  sync: SyncMark | undefined;
}

/**
 * The device's answers, in the key-value store: full chunks of 100 events and a tail that each
 * answer rewrites, so a write stays small however long the history. Answers that arrive before
 * the journal was read wait under a key of their own, written at once, so none is lost.
 */
export class AnswerJournal {
  private index: JournalIndex = { version: VERSION, chunks: [], next: 0 };
  /** The chunks in memory, the tail last. */
  private chunks: JournalEvent[][] = [[]];
  private early: JournalEvent[] = [];
  private loaded = false;
  /** Counts stores of the states: a newer one stops an older one between its parts. */
  private statesStore = 0;
  /** The parts the stored head names, so a store of fewer removes the rest. */
  private statesParts = 0;

  constructor(
    private readonly preferences: Preferences,
    private readonly log: Log,
    /** Hands the thread back between two writes of the states' parts. */
    private readonly pause: () => Promise<void> = nextTask,
  ) {}

  get events(): JournalEvent[] {
    return this.chunks.flat();
  }

  get size(): number {
    return this.chunks.reduce((total, chunk) => total + chunk.length, 0);
  }

  /** Its length and the ids at both ends. */
  mark(): JournalMark {
    const through = this.size;
    return { through, firstId: this.at(0)?.event.id, lastId: this.at(through - 1)?.event.id };
  }

  /**
   * Whether the journal still begins as it did at `mark`: events are only ever added at its
   * end, except when the oldest are folded, which the caller tells by its bases.
   */
  startsAs(mark: JournalMark): boolean {
    const { through, firstId, lastId } = mark;
    if (through < 0 || through > this.size) return false;
    return this.at(0)?.event.id === firstId && this.at(through - 1)?.event.id === lastId;
  }

  private at(position: number): JournalEvent | undefined {
    if (position < 0) return undefined;
    let rest = position;
    for (const chunk of this.chunks) {
      if (rest < chunk.length) return chunk[rest];
      rest -= chunk.length;
    }
    return undefined;
  }

  /** Reads everything; a part that cannot be read is passed over, with a console line. */
  async load(): Promise<JournalContents> {
    const read = async <T>(what: string, fn: () => Promise<T>, fallback: T): Promise<T> => {
      try {
        return await fn();
      } catch (error) {
        this.log.debug(`Stored answers (${what}) could not be read: ${describeError(error)}`);
        return fallback;
      }
    };
    const getString = (key: string) => this.preferences.getString(key);
    this.index = await read(
      "index",
      async () => {
        const text = await getString(JOURNAL_KEY);
        const index = text === undefined ? undefined : (JSON.parse(text) as JournalIndex);
        return index?.version === VERSION && Array.isArray(index.chunks)
          ? index
          : { version: VERSION, chunks: [], next: 0 };
      },
      this.index,
    );
    // Asked all at once: a store that answers asynchronously answers them together.
    const chunks = await Promise.all(
      this.index.chunks.map((n) =>
        read(`chunk ${n}`, async () => parseCompactList(await getString(chunkKey(n))), []),
      ),
    );
    chunks.push(await read("tail", async () => parseCompactList(await getString(TAIL_KEY)), []));
    const early = await read("early", async () => parseCompactList(await getString(EARLY_KEY)), []);
    const stored = (what: string, key: string) =>
      read(
        what,
        async () => {
          const text = await getString(key);
          return text === undefined ? undefined : (JSON.parse(text) as unknown);
        },
        undefined,
      );
    const base = await stored("base", BASE_KEY);
    const head = await stored("states", STATES_KEY);
    this.statesParts = partsNamed(head);
    const parts = await Promise.all(
      Array.from({ length: this.statesParts }, (_, n) =>
        stored(`states part ${n}`, statesPartKey(n)),
      ),
    );
    const states = head === undefined ? undefined : { head, parts };
    const sync = (await stored("sync", SYNC_KEY)) as SyncMark | undefined;
    this.chunks = chunks;
    this.loaded = true;
    // This session's early answers are also under the key: each is taken once.
    const seen = new Set(this.early.map((entry) => entry.event.id));
    const waiting = [...early.filter((entry) => !seen.has(entry.event.id)), ...this.early];
    this.early = [];
    if (waiting.length > 0) {
      this.append(waiting);
      this.write(() => this.preferences.remove(EARLY_KEY));
    }
    return { events: this.events, base, states, sync };
  }

  /** Appends events and writes them before returning (the store's write is synchronous). */
  append(events: readonly JournalEvent[]): void {
    if (events.length === 0) return;
    if (!this.loaded) {
      this.early.push(...events);
      this.write(() => this.preferences.setString(EARLY_KEY, compactText(this.early)));
      return;
    }
    for (const entry of events) {
      let tail = this.chunks[this.chunks.length - 1]!;
      if (tail.length >= CHUNK_SIZE) {
        this.seal(tail);
        tail = [];
        this.chunks.push(tail);
      }
      tail.push(entry);
    }
    this.writeTail();
  }

  /** Marks the given events saved on the server, rewriting the chunks that hold them. */
  markSent(ids: ReadonlySet<string>): void {
    this.chunks.forEach((chunk, position) => {
      let touched = false;
      for (const entry of chunk) {
        if (entry.origin === "unsent" && ids.has(entry.event.id)) {
          entry.origin = "sent";
          touched = true;
        }
      }
      if (!touched) return;
      const n = this.index.chunks[position];
      if (n === undefined) this.writeTail();
      else this.write(() => this.preferences.setString(chunkKey(n), compactText(chunk)));
    });
  }

  /**
   * Keeps the newest `keep` events, in replay order, and returns the older ones, oldest first,
   * for the caller to fold into its states. The whole journal is written afresh.
   */
  foldOldest(keep: number): JournalEvent[] {
    const sorted = this.events.sort((a, b) => compareEvents(a.event, b.event));
    const folded = sorted.slice(0, Math.max(0, sorted.length - keep));
    const kept = sorted.slice(folded.length);
    for (const n of this.index.chunks) this.write(() => this.preferences.remove(chunkKey(n)));
    this.index = { version: VERSION, chunks: [], next: this.index.next };
    this.chunks = [];
    for (let start = 0; start < kept.length; start += CHUNK_SIZE) {
      this.chunks.push(kept.slice(start, start + CHUNK_SIZE));
    }
    const tail = this.chunks.pop() ?? [];
    this.chunks.forEach((chunk) => this.seal(chunk));
    this.chunks.push(tail);
    this.writeTail();
    return folded;
  }

  storeBase(base: unknown): void {
    this.write(() => this.preferences.setString(BASE_KEY, JSON.stringify(base)));
  }

  /**
   * Writes the parts a task apart, so no one write of thousands of words' states holds the
   * thread, then the head. A head is only written after all its parts: a start that comes
   * between, or after a part the store refused, finds a head over parts of another store,
   * which the states' reader refuses by the store each part names. A newer store stops an
   * older one between two parts.
   */
  storeStates({ head, parts }: KeptStates): void {
    const store = ++this.statesStore;
    const setString = (key: string, value: unknown) =>
      this.write(() => this.preferences.setString(key, JSON.stringify(value)));
    void (async () => {
      for (let n = 0; n < parts.length; n++) {
        if (n > 0) {
          await this.pause();
          if (store !== this.statesStore) return;
        }
        setString(statesPartKey(n), parts[n]);
      }
      setString(STATES_KEY, head);
      for (let n = parts.length; n < this.statesParts; n++) {
        this.write(() => this.preferences.remove(statesPartKey(n)));
      }
      this.statesParts = parts.length;
    })();
  }

  storeSync(mark: SyncMark): void {
    this.write(() => this.preferences.setString(SYNC_KEY, JSON.stringify(mark)));
  }

  /** A full chunk gets a key of its own and a place in the index. */
  private seal(chunk: JournalEvent[]): void {
    const n = this.index.next;
    this.index = { ...this.index, chunks: [...this.index.chunks, n], next: n + 1 };
    this.write(() => this.preferences.setString(chunkKey(n), compactText(chunk)));
    this.write(() => this.preferences.setString(JOURNAL_KEY, JSON.stringify(this.index)));
  }

  private writeTail(): void {
    const tail = this.chunks[this.chunks.length - 1] ?? [];
    this.write(() => this.preferences.setString(TAIL_KEY, compactText(tail)));
  }

  /** A store that refuses (full, switched off) costs the device's copy, never the game. */
  private write(step: () => Promise<void>): void {
    step().catch((error: unknown) => {
      this.log.debug(`Answers could not be stored: ${describeError(error)}`);
    });
  }
}

function compactText(events: readonly JournalEvent[]): string {
  return JSON.stringify(events.map(toCompact));
}
