import { mergeEntry } from "../../protocol/progress";
import type { Clock } from "../base/clock";
import type { BudgetRule, Budgets } from "../limits/Budgets";
import { isTokenShaped, tokenHash, type SessionService } from "../sessions/SessionService";
import type { ProgressEntry } from "./progressEntry";
import type { ProgressRepository } from "./ProgressRepository";

const MINUTE = 60_000;

/**
 * Progress requests per account: a device saves once per finished game and reads once per
 * home page, so a burst of 30 and one more every 2 seconds leaves room for several devices.
 */
export const DEFAULT_PROGRESS_LIMIT: BudgetRule = { max: 30, windowMs: MINUTE };

/** Whether a progress request is let in: its account, or why not. */
export type Admission =
  | { ok: true; userId: number }
  | { ok: false; status: 401 }
  | { ok: false; status: 429; retryAfterMs: number };

// Tokens refused for their account's budget, remembered so that until it has room again they
// cost neither a look-up nor a write; live tokens only, so this stays small.
const MAX_REMEMBERED_REFUSALS = 10_000;

/**
 * A signed-in learner's progress across devices. Per topic and game the best score and the
 * larger counts win, so saving the same record twice, or an older one, changes nothing. A
 * record holds at most one row per topic and game, and only topics the server has: its size
 * is bounded by the content, whatever a client sends.
 */
export class ProgressService {
  private readonly refusedUntil = new Map<string, number>();

  constructor(
    private readonly repository: ProgressRepository,
    private readonly topicIds: () => Promise<ReadonlySet<number>>,
    private readonly sessions: SessionService,
    private readonly budgets: Budgets,
    private readonly limit: BudgetRule,
    private readonly clock: Clock,
  ) {}

  /**
   * The account of a live session token, having spent one of its progress requests: 401 for a
   * token that is not live, 429 once the account has spent its budget. A full bucket only
   * fills in the meantime, so a token refused is refused here again until its wait is over.
   */
  async admit(token: string): Promise<Admission> {
    if (!isTokenShaped(token)) return { ok: false, status: 401 };
    const key = tokenHash(token);
    const now = this.clock.now();
    const until = this.refusedUntil.get(key);
    if (until !== undefined && until > now) {
      return { ok: false, status: 429, retryAfterMs: until - now };
    }
    this.refusedUntil.delete(key);
    const userId = await this.sessions.userOf(token);
    if (userId === undefined) return { ok: false, status: 401 };
    const spent = await this.budgets.spend(`progress ${userId}`, this.limit);
    if (spent.ok) return { ok: true, userId };
    this.remember(key, now + spent.retryAfterMs);
    return { ok: false, status: 429, retryAfterMs: spent.retryAfterMs };
  }

  private remember(key: string, until: number): void {
    if (this.refusedUntil.size >= MAX_REMEMBERED_REFUSALS) {
      const now = this.clock.now();
      for (const [other, end] of this.refusedUntil) if (end <= now) this.refusedUntil.delete(other);
      if (this.refusedUntil.size >= MAX_REMEMBERED_REFUSALS) return;
    }
    this.refusedUntil.set(key, until);
  }

  list(userId: number): Promise<ProgressEntry[]> {
    return this.repository.list(userId);
  }

  /**
   * Merges the entries of existing topics and returns them as the record holds them afterwards;
   * entries for other topics (a removed one, a made-up number) are left out.
   */
  async save(userId: number, entries: readonly ProgressEntry[]): Promise<ProgressEntry[]> {
    const topics = await this.topicIds();
    const byGame = new Map<string, ProgressEntry>();
    for (const entry of entries) {
      if (!topics.has(entry.topic_id)) continue;
      const key = `${entry.topic_id} ${entry.game}`;
      const known = byGame.get(key);
      byGame.set(key, known === undefined ? entry : mergeEntry(known, entry));
    }
    return this.repository.merge(userId, [...byGame.values()]);
  }
}
