import type { GameResult } from "../../protocol/classes";
import type { Clock } from "../base/clock";
import { AccountAdmission, type Admission } from "../limits/AccountAdmission";
import type { BudgetRule, Budgets } from "../limits/Budgets";
import { plausiblyDated } from "../memory/AnswerService";
import type { SessionService } from "../sessions/SessionService";
import type { GameResultRepository } from "./GameResultRepository";

/** Years of a game every few minutes, and a bound on what one account costs. */
export const MAX_RESULTS_PER_ACCOUNT = 100_000;

export type SaveResultsOutcome = { ok: true; saved: number } | { ok: false; reason: "full" };

/**
 * The games a signed-in learner finished, for their teachers' results: a set by result id, of
 * existing topics only, bounded per request (by the route) and per account.
 */
export class GameResultService {
  private readonly admission: AccountAdmission;

  constructor(
    private readonly repository: GameResultRepository,
    private readonly topicIds: () => Promise<ReadonlySet<number>>,
    sessions: SessionService,
    budgets: Budgets,
    limit: BudgetRule,
    private readonly clock: Clock,
  ) {
    this.admission = new AccountAdmission("results", sessions, budgets, limit, clock);
  }

  /** The account of a live session token, having spent one of its result requests. */
  admit(token: string): Promise<Admission> {
    return this.admission.admit(token);
  }

  /** Stores the results of existing topics with a plausible time; others are left out. */
  async save(userId: number, results: readonly GameResult[]): Promise<SaveResultsOutcome> {
    const topics = await this.topicIds();
    const now = this.clock.now();
    const kept = new Map<string, GameResult>();
    for (const result of results) {
      if (!topics.has(result.topic_id) || !plausiblyDated(result.at, now)) continue;
      if (!kept.has(result.id)) kept.set(result.id, result);
    }
    if (kept.size === 0) return { ok: true, saved: 0 };
    if ((await this.repository.count(userId)) + kept.size > MAX_RESULTS_PER_ACCOUNT) {
      return { ok: false, reason: "full" };
    }
    return { ok: true, saved: await this.repository.add(userId, [...kept.values()]) };
  }
}
