import { mergeEntry } from "../../protocol/progress";
import type { Clock } from "../base/clock";
import { AccountAdmission, type Admission } from "../limits/AccountAdmission";
import type { BudgetRule, Budgets } from "../limits/Budgets";
import type { SessionService } from "../sessions/SessionService";
import type { ProgressEntry } from "./progressEntry";
import type { ProgressRepository } from "./ProgressRepository";

export type { Admission } from "../limits/AccountAdmission";

const MINUTE = 60_000;

/**
 * Progress requests per account: a device saves once per finished game and reads once per
 * home page, so a burst of 30 and one more every 2 seconds leaves room for several devices.
 */
export const DEFAULT_PROGRESS_LIMIT: BudgetRule = { max: 30, windowMs: MINUTE };

/**
 * A signed-in learner's progress across devices. Per topic and game the best score and the
 * larger counts win, and the games played add up per device, so saving the same record twice,
 * or an older one, changes nothing. A record holds at most one row per topic and game (and a
 * bounded number of devices), and only topics the server has: its size is bounded by the
 * content, whatever a client sends.
 */
export class ProgressService {
  private readonly admission: AccountAdmission;

  constructor(
    private readonly repository: ProgressRepository,
    private readonly topicIds: () => Promise<ReadonlySet<number>>,
    sessions: SessionService,
    budgets: Budgets,
    limit: BudgetRule,
    clock: Clock,
  ) {
    this.admission = new AccountAdmission("progress", sessions, budgets, limit, clock);
  }

  /** The account of a live session token, having spent one of its progress requests. */
  admit(token: string): Promise<Admission> {
    return this.admission.admit(token);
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
