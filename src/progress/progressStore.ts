import * as v from "valibot";
import { GAME_NAMES } from "../../protocol/games";
import { describeError, type Backend } from "../backend/backend";
import type { Log } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { randomId } from "../platform/randomId";
import {
  bookFromStored,
  bookToStored,
  EMPTY_BOOK,
  entryListReader,
  entryOf,
  hasNewsFor,
  mergeBooks,
  recordGame,
  type FinishedGame,
  type ProgressBook,
  type ProgressEntry,
} from "./progressBook";
import type { GameResults } from "./gameResults";

/** Keys of the key-value store. */
export const PROGRESS_KEY = "progress";
export const SESSION_TOKEN_KEY = "session_token";
/** This device's random id, which its count of games played goes under. */
export const DEVICE_ID_KEY = "device_id";

export interface ProgressStoreDeps {
  preferences: Preferences;
  backend: Backend;
  log: Log;
  now: () => number;
  /** The games whose entries it keeps: the registry's (every game both sides know if absent). */
  games?: readonly string[];
  /** Makes the device's id, the first time it is needed; random unless a test says otherwise. */
  deviceId?: () => string;
  /** Finished games for the classes' results, when this build keeps them. */
  results?: GameResults;
}

const replySchema = v.object({ progress: v.unknown() });

/**
 * The learner's progress, kept on the device for everyone and, with a session token from the
 * sign-in, merged with the account's copy on the server. One store serves the whole app, so
 * a game's result reaches the pages beneath it; its requests belong to no screen, as a save
 * must outlive the game that asked for it.
 */
export class ProgressStore {
  private book: ProgressBook = EMPTY_BOOK;
  private loading: Promise<void> | undefined;
  private device = "";
  private readonly listeners = new Set<() => void>();
  private readonly readEntries: (value: unknown) => ProgressEntry[];

  constructor(private readonly deps: ProgressStoreDeps) {
    this.readEntries = entryListReader(deps.games ?? GAME_NAMES);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The record as it stands; a new object after every change. */
  getBook = (): ProgressBook => this.book;

  /** Reads the device's copy, once; an unreadable copy starts afresh. */
  load(): Promise<void> {
    this.loading ??= this.readStored();
    return this.loading;
  }

  /** A finished game: kept on the device, then sent to the account when signed in. */
  async record(game: Omit<FinishedGame, "at">): Promise<void> {
    await this.load();
    this.change(recordGame(this.book, { ...game, at: this.deps.now() }, this.device));
    await this.store();
    void this.deps.results?.record(game);
    const entry = entryOf(this.book, game.topicId, game.game);
    const token = await this.token();
    if (token !== undefined && entry !== undefined) await this.upload(token, [entry]);
  }

  /** Brings the device and the account to the same record; nothing without a token. */
  async sync(): Promise<void> {
    await this.load();
    // Results left unsent (offline, say) go now.
    void this.deps.results?.sync();
    const token = await this.token();
    if (token === undefined) return;
    const remote = await this.exchange(token, "get_progress.php", [["session_token", token]]);
    if (remote === undefined) return;
    await this.takeIn(remote);
    if (hasNewsFor(this.book, mergeBooks(EMPTY_BOOK, remote))) {
      await this.upload(token, [...this.book.values()]);
    }
  }

  private async upload(token: string, entries: ProgressEntry[]): Promise<void> {
    const saved = await this.exchange(token, "save_progress.php", [
      ["session_token", token],
      ["progress", JSON.stringify(entries)],
    ]);
    if (saved !== undefined) await this.takeIn(saved);
  }

  /** The account's record merged in; stored only when it taught the device something. */
  private async takeIn(entries: ProgressEntry[]): Promise<void> {
    const merged = mergeBooks(this.book, entries);
    if (!hasNewsFor(merged, this.book)) return;
    this.change(merged);
    await this.store();
  }

  /**
   * One progress request; the account's record from its reply, or undefined when there is
   * none to use. A refused token is dropped, so the device goes on alone until the next
   * sign-in. No line written here holds the token.
   */
  private async exchange(
    token: string,
    path: string,
    fields: ReadonlyArray<readonly [string, string]>,
  ): Promise<ProgressEntry[] | undefined> {
    const { backend, log, preferences } = this.deps;
    try {
      const reply = await backend.postForm(path, fields);
      if (reply.status === 401) {
        log.debug(`${path}: the sign-in has ended; progress stays on this device`);
        if ((await this.token()) === token) await preferences.remove(SESSION_TOKEN_KEY);
        return undefined;
      }
      if (reply.status !== 200) {
        log.debug(`${path}: status ${reply.status}`);
        return undefined;
      }
      return this.readEntries(v.parse(replySchema, JSON.parse(reply.text)).progress);
    } catch (error) {
      log.debug(`${path} failed: ${describeError(error)}`);
      return undefined;
    }
  }

  private async token(): Promise<string | undefined> {
    try {
      const token = await this.deps.preferences.getString(SESSION_TOKEN_KEY);
      return token === "" ? undefined : token;
    } catch {
      return undefined;
    }
  }

  private async readStored(): Promise<void> {
    this.device = await this.readDeviceId();
    let stored: ProgressBook = EMPTY_BOOK;
    try {
      const text = await this.deps.preferences.getString(PROGRESS_KEY);
      if (text !== undefined) stored = bookFromStored(text, this.readEntries);
    } catch (error) {
      this.deps.log.debug(`Stored progress could not be read: ${describeError(error)}`);
    }
    this.change(stored);
  }

  /** The device's id, made and kept the first time; "" when the store cannot keep one. */
  private async readDeviceId(): Promise<string> {
    const { preferences, log } = this.deps;
    try {
      const known = await preferences.getString(DEVICE_ID_KEY);
      if (known !== undefined && known !== "") return known;
      const made = (this.deps.deviceId ?? randomId)();
      await preferences.setString(DEVICE_ID_KEY, made);
      return made;
    } catch (error) {
      log.debug(`The device id could not be kept: ${describeError(error)}`);
      return "";
    }
  }

  private async store(): Promise<void> {
    try {
      await this.deps.preferences.setString(PROGRESS_KEY, bookToStored(this.book));
    } catch (error) {
      this.deps.log.debug(`Progress could not be stored: ${describeError(error)}`);
    }
  }

  private change(book: ProgressBook): void {
    this.book = book;
    for (const listener of [...this.listeners]) listener();
  }
}
