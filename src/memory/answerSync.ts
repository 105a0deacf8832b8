import * as v from "valibot";
import {
  answerEventFields,
  MAX_ANSWERS_PER_REQUEST,
  type AnswerEvent,
} from "../../protocol/answers";
import { describeError, type Backend, type FormFields } from "../backend/backend";
import type { Log } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { SerialRun } from "../platform/serialRun";
import { SESSION_TOKEN_KEY } from "../progress/progressStore";
import type { AnswerJournal, SyncMark } from "./answerJournal";

export const SAVE_ANSWERS = "save_answers.php";
export const GET_ANSWERS = "get_answers.php";

/** Pages read in one sync at most; the rest comes with the next. */
const MAX_PAGES = 50;

export interface AnswerSyncDeps {
  preferences: Preferences;
  backend: Backend;
  log: Log;
  games: readonly string[];
  journal: AnswerJournal;
  /** Events the server sent; the memory keeps the new ones. */
  takeIn: (events: readonly AnswerEvent[]) => void;
}

/**
 * Sends the device's unsent answers to the account and takes in the account's answers after
 * the cursor. Uploads are a set union by id on the server, so sending one twice is harmless;
 * one sync runs at a time, and a sync asked for meanwhile runs once after it.
 */
export class AnswerSync {
  private mark: SyncMark | undefined;
  private readonly serial = new SerialRun(() => this.once());
  private readonly pageSchema;

  constructor(private readonly deps: AnswerSyncDeps) {
    // A newer server may send games this build lacks: those events are passed over.
    this.pageSchema = v.object({
      answers: v.array(v.unknown()),
      cursor: v.string(),
      more: v.boolean(),
    });
  }

  restore(mark: SyncMark | undefined): void {
    this.mark = mark;
  }

  run(): Promise<void> {
    return this.serial.run();
  }

  private async once(): Promise<void> {
    const token = await this.stored(() => this.deps.preferences.getString(SESSION_TOKEN_KEY));
    const user = await this.stored(() => this.deps.preferences.getString("username"));
    if (token === undefined || token === "" || user === undefined) return;
    if (this.mark?.user !== user) this.mark = { user, cursor: "" };
    if (!(await this.upload(token))) return;
    await this.download(token, this.mark);
  }

  /** Unsent answers in requests of at most the server's bound; false when one failed. */
  private async upload(token: string): Promise<boolean> {
    const unsent = this.deps.journal.events.filter((entry) => entry.origin === "unsent");
    for (let start = 0; start < unsent.length; start += MAX_ANSWERS_PER_REQUEST) {
      const batch = unsent.slice(start, start + MAX_ANSWERS_PER_REQUEST).map((e) => e.event);
      const reply = await this.post(SAVE_ANSWERS, [
        ["session_token", token],
        ["answers", JSON.stringify(batch)],
      ]);
      if (reply === undefined) return false;
      this.deps.journal.markSent(new Set(batch.map((event) => event.id)));
    }
    return true;
  }

  private async download(token: string, mark: SyncMark): Promise<void> {
    const known = new Set(this.deps.games);
    const event = v.object(answerEventFields(this.deps.games));
    for (let page = 0; page < MAX_PAGES; page++) {
      const reply = await this.post(GET_ANSWERS, [
        ["session_token", token],
        ["after", mark.cursor],
      ]);
      if (reply === undefined) return;
      let events: AnswerEvent[];
      let next: { cursor: string; more: boolean };
      try {
        const parsed = v.parse(this.pageSchema, reply);
        events = parsed.answers.flatMap((element) => {
          const game = (element as { game?: unknown } | null)?.game;
          return typeof game === "string" && !known.has(game) ? [] : [v.parse(event, element)];
        });
        next = parsed;
      } catch (error) {
        this.deps.log.debug(`${GET_ANSWERS}: unexpected reply: ${describeError(error)}`);
        return;
      }
      this.deps.takeIn(events);
      mark.cursor = next.cursor;
      this.deps.journal.storeSync(mark);
      if (!next.more) return;
    }
  }

  /** One request's JSON reply, or undefined (with a console line) when there is none to use. */
  private async post(path: string, fields: FormFields): Promise<unknown> {
    const { backend, log, preferences } = this.deps;
    try {
      const reply = await backend.postForm(path, fields);
      if (reply.status === 401) {
        log.debug(`${path}: the sign-in has ended; answers stay on this device`);
        const token = fields.find(([name]) => name === "session_token")?.[1];
        if ((await this.stored(() => preferences.getString(SESSION_TOKEN_KEY))) === token) {
          await preferences.remove(SESSION_TOKEN_KEY);
        }
        return undefined;
      }
      if (reply.status !== 200) {
        log.debug(`${path}: status ${reply.status}`);
        return undefined;
      }
      return JSON.parse(reply.text) as unknown;
    } catch (error) {
      log.debug(`${path} failed: ${describeError(error)}`);
      return undefined;
    }
  }

  private async stored(read: () => Promise<string | undefined>): Promise<string | undefined> {
    try {
      return await read();
    } catch {
      return undefined;
    }
  }
}
