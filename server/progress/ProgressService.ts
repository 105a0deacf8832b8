import type { BudgetRule, Budgets, Spending } from "../limits/Budgets";
import type { ProgressEntry } from "./progressEntry";
import type { ProgressRepository } from "./ProgressRepository";

const MINUTE = 60_000;

/**
 * Progress requests per account: a device saves once per finished game and reads once per
 * home page, so a burst of 30 and one more every 2 seconds leaves room for several devices.
 */
export const DEFAULT_PROGRESS_LIMIT: BudgetRule = { max: 30, windowMs: MINUTE };

/**
 * A signed-in learner's progress across devices. Per topic and game the best score and the
 * larger counts win, so saving the same record twice, or an older one, changes nothing. A
 * record holds at most one row per topic and game, and only topics the server has: its size
 * is bounded by the content, whatever a client sends.
 */
export class ProgressService {
  constructor(
    private readonly repository: ProgressRepository,
    private readonly topicIds: () => Promise<ReadonlySet<number>>,
    private readonly budgets: Budgets,
    private readonly limit: BudgetRule,
  ) {}

  /** Spends one of the account's progress requests; refused once it has spent its budget. */
  admit(userId: number): Promise<Spending> {
    return this.budgets.spend(`progress ${userId}`, this.limit);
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
      byGame.set(key, larger(byGame.get(key), entry));
    }
    return this.repository.merge(userId, [...byGame.values()]);
  }
}

function larger(a: ProgressEntry | undefined, b: ProgressEntry): ProgressEntry {
  if (a === undefined) return b;
  return {
    ...a,
    best_score: Math.max(a.best_score, b.best_score),
    times_played: Math.max(a.times_played, b.times_played),
    last_played: Math.max(a.last_played, b.last_played),
    stars: Math.max(a.stars, b.stars),
  };
}
