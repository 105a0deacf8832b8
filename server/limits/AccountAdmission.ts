import type { Clock } from "../base/clock";
import { isTokenShaped, tokenHash, type SessionService } from "../sessions/SessionService";
import type { BudgetRule, Budgets } from "./Budgets";

export type Admission =
  | { ok: true; userId: number }
  | { ok: false; status: 401 }
  | { ok: false; status: 429; retryAfterMs: number };

// Tokens refused for their account's budget, remembered so that until it has room again they
// cost neither a look-up nor a write; live tokens only, so this stays small.
const MAX_REMEMBERED_REFUSALS = 10_000;

/**
 * The account of a live session token, having spent one request of its budget for one kind of
 * request (each kind its own bucket, shared by every server process).
 */
export class AccountAdmission {
  private readonly refusedUntil = new Map<string, number>();

  constructor(
    /** Names the budget: "progress", "answers". */
    private readonly kind: string,
    private readonly sessions: SessionService,
    private readonly budgets: Budgets,
    private readonly limit: BudgetRule,
    private readonly clock: Clock,
  ) {}

  /**
   * 401 for a token that is not live, 429 once the account has spent its budget. A full bucket
   * only fills in the meantime, so a token refused is refused here again until its wait is over.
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
    const spent = await this.budgets.spend(`${this.kind} ${userId}`, this.limit);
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
}
