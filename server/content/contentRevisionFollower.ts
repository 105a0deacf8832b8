import type { Kysely } from "kysely";
import { systemClock, type Clock } from "../base/clock";
import { listenOnDatabase, type ChannelListener, type ListenOn } from "../db/createDatabase";
import type { Database } from "../db/schema";
import {
  CONTENT_CHANGED_CHANNEL,
  onContentChangedHere,
  readContentRevision,
} from "./contentRevision";

/** The content revision as this process knows it; every cached reply is valid for one. */
export interface ContentRevision {
  current(): Promise<number>;
  /** Stops listening; `current` then reads the database each time. Safe to call twice. */
  close(): Promise<void>;
}

export interface FollowOptions {
  clock?: Clock;
  /** The longest a known revision is trusted without a word from the database. */
  fallbackMs?: number;
  /** The wait before listening again after the listening connection was lost or refused. */
  retryMs?: number;
  warn?: (line: string) => void;
  /** Told when the listener is up, when a change was heard and when the listener was lost. */
  onEvent?: (event: "listening" | "notified" | "lost") => void;
}

/** A change elsewhere shows within this long, even while the listener is down. */
export const REVISION_FALLBACK_MS = 1_000;
export const LISTEN_RETRY_MS = 1_000;

/**
 * Follows the content revision. On PostgreSQL it is read once per change: a listener hears
 * every commit of `changeContent` from any process, and a revision older than the fallback
 * bound is read again in any case (a listener can be lost without a word). SQLite reads it on
 * every call, which costs it next to nothing.
 */
export function followContentRevision(
  db: Kysely<Database>,
  options: FollowOptions = {},
): ContentRevision {
  const listenOn = listenOnDatabase(db);
  if (listenOn === undefined) {
    return { current: () => readContentRevision(db), close: () => Promise.resolve() };
  }
  return new ListenedRevision(db, listenOn, options);
}

class ListenedRevision implements ContentRevision {
  private readonly clock: Clock;
  private readonly fallbackMs: number;
  private readonly retryMs: number;
  private known: { revision: number; readAt: number } | undefined;
  private reading: Promise<number> | undefined;
  /** Moves on every change heard: a read begun before it may hold the old revision. */
  private changes = 0;
  private listener: ChannelListener | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly stopHearingHere: () => void;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly listenOn: ListenOn,
    private readonly options: FollowOptions,
  ) {
    this.clock = options.clock ?? systemClock;
    this.fallbackMs = options.fallbackMs ?? REVISION_FALLBACK_MS;
    this.retryMs = options.retryMs ?? LISTEN_RETRY_MS;
    this.stopHearingHere = onContentChangedHere(() => this.changed());
    void this.listen();
  }

  current(): Promise<number> {
    const known = this.known;
    if (known !== undefined && this.clock.now() - known.readAt < this.fallbackMs) {
      return Promise.resolve(known.revision);
    }
    return this.read();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopHearingHere();
    clearTimeout(this.retry);
    this.known = undefined;
    const listener = this.listener;
    this.listener = undefined;
    await listener?.close();
  }

  /** One read at a time, shared by the requests that need it. */
  private read(): Promise<number> {
    if (this.reading !== undefined) return this.reading;
    const changesBefore = this.changes;
    const readAt = this.clock.now();
    const reading = readContentRevision(this.db).then(
      (revision) => {
        if (this.reading === reading) this.reading = undefined;
        if (this.changes === changesBefore && !this.closed) this.known = { revision, readAt };
        return revision;
      },
      (error: unknown) => {
        if (this.reading === reading) this.reading = undefined;
        throw error;
      },
    );
    this.reading = reading;
    return reading;
  }

  private changed(): void {
    this.changes += 1;
    this.known = undefined;
    this.reading = undefined;
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    try {
      const listener = await this.listenOn(CONTENT_CHANGED_CHANNEL, {
        onNotify: () => {
          this.changed();
          this.options.onEvent?.("notified");
        },
        onLost: () => this.lost(),
      });
      if (this.closed) {
        await listener.close();
        return;
      }
      this.listener = listener;
      // Changes made while nobody listened were not heard.
      this.changed();
      this.options.onEvent?.("listening");
    } catch {
      this.scheduleListen();
    }
  }

  private lost(): void {
    if (this.closed) return;
    this.listener = undefined;
    this.options.warn?.(
      `Content changes are no longer heard; the revision is read every ${this.fallbackMs} ms until the listener is back`,
    );
    this.options.onEvent?.("lost");
    this.scheduleListen();
  }

  private scheduleListen(): void {
    if (this.closed) return;
    clearTimeout(this.retry);
    this.retry = setTimeout(() => void this.listen(), this.retryMs);
    this.retry.unref();
  }
}
