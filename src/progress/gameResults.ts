import * as v from "valibot";
import { MAX_RESULTS_PER_REQUEST, type GameResult } from "../../protocol/classes";
import type { Stars } from "../../protocol/progress";
import { describeError, type Backend } from "../backend/backend";
import type { Log } from "../platform/log";
import type { Preferences } from "../platform/preferences";
import { randomId } from "../platform/randomId";
import { SerialRun } from "../platform/serialRun";

export const GAME_RESULTS_KEY = "game_results";
export const SAVE_GAME_RESULTS = "save_game_results.php";
/** The device keeps this many unsent results at most; the oldest go first. */
export const MAX_KEPT_RESULTS = 2000;
const TOKEN_KEY = "session_token";
const USER_KEY = "username";

/** A result waiting for the server, with the account it was played under. */
interface KeptResult {
  user: string;
  result: GameResult;
}

const keptSchema = v.object({
  version: v.literal(1),
  results: v.array(
    v.object({
      user: v.string(),
      result: v.object({
        id: v.string(),
        topic_id: v.number(),
        game: v.string(),
        stars: v.picklist([0, 1, 2, 3] as const),
        won: v.boolean(),
        at: v.number(),
      }),
    }),
  ),
});

export interface GameResultsDeps {
  preferences: Preferences;
  backend: Backend;
  log: Log;
  now: () => number;
  newId?: () => string;
}

/**
 * Finished games for the classes' results: each kept on the device under the account it was
 * played by, until the server has it. Ids are made here, so sending one twice is harmless; a
 * result never goes to another account than its own, and one played signed out goes nowhere.
 */
export class GameResults {
  private kept: KeptResult[] | undefined;
  private readonly serial = new SerialRun(() => this.upload());

  constructor(private readonly deps: GameResultsDeps) {}

  /** The results still waiting, oldest first. */
  async waiting(): Promise<readonly KeptResult[]> {
    return this.read();
  }

  async record(game: { topicId: number; game: string; stars: Stars }): Promise<void> {
    const user = await this.stored(USER_KEY);
    if (user === undefined || user === "") return;
    const kept = await this.read();
    kept.push({
      user,
      result: {
        id: (this.deps.newId ?? randomId)(),
        topic_id: game.topicId,
        game: game.game,
        stars: game.stars,
        won: game.stars > 0,
        at: this.deps.now(),
      },
    });
    kept.splice(0, Math.max(0, kept.length - MAX_KEPT_RESULTS));
    await this.write();
    await this.sync();
  }

  /** Sends the signed-in account's waiting results; one sync at a time. */
  sync(): Promise<void> {
    return this.serial.run();
  }

  private async upload(): Promise<void> {
    const token = await this.stored(TOKEN_KEY);
    const user = await this.stored(USER_KEY);
    if (token === undefined || token === "" || user === undefined) return;
    const mine = (await this.read()).filter((entry) => entry.user === user);
    for (let start = 0; start < mine.length; start += MAX_RESULTS_PER_REQUEST) {
      const batch = mine.slice(start, start + MAX_RESULTS_PER_REQUEST).map((e) => e.result);
      if (!(await this.send(token, batch))) return;
      const sent = new Set(batch.map((result) => result.id));
      this.kept = (await this.read()).filter((entry) => !sent.has(entry.result.id));
      await this.write();
    }
  }

  private async send(token: string, batch: GameResult[]): Promise<boolean> {
    const { backend, log, preferences } = this.deps;
    try {
      const reply = await backend.postForm(SAVE_GAME_RESULTS, [
        ["session_token", token],
        ["results", JSON.stringify(batch)],
      ]);
      if (reply.status === 401) {
        log.debug(`${SAVE_GAME_RESULTS}: the sign-in has ended; results stay on this device`);
        if ((await this.stored(TOKEN_KEY)) === token) await preferences.remove(TOKEN_KEY);
        return false;
      }
      if (reply.status !== 200) log.debug(`${SAVE_GAME_RESULTS}: status ${reply.status}`);
      return reply.status === 200;
    } catch (error) {
      log.debug(`${SAVE_GAME_RESULTS} failed: ${describeError(error)}`);
      return false;
    }
  }

  private async read(): Promise<KeptResult[]> {
    if (this.kept !== undefined) return this.kept;
    let kept: KeptResult[] = [];
    try {
      const text = await this.deps.preferences.getString(GAME_RESULTS_KEY);
      if (text !== undefined) kept = v.parse(keptSchema, JSON.parse(text)).results;
    } catch (error) {
      this.deps.log.debug(`Stored game results could not be read: ${describeError(error)}`);
    }
    // Another call may have read them meanwhile: the first copy is the one kept.
    this.kept ??= kept;
    return this.kept;
  }

  private async write(): Promise<void> {
    try {
      const text = JSON.stringify({ version: 1, results: this.kept ?? [] });
      await this.deps.preferences.setString(GAME_RESULTS_KEY, text);
    } catch (error) {
      this.deps.log.debug(`Game results could not be stored: ${describeError(error)}`);
    }
  }

  private async stored(key: string): Promise<string | undefined> {
    try {
      return await this.deps.preferences.getString(key);
    } catch {
      return undefined;
    }
  }
}
