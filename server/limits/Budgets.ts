import type { Clock } from "../base/clock";
import type { BudgetRepository } from "./BudgetRepository";

/** At most `max` counted requests at once, given back steadily over `windowMs`. */
export interface BudgetRule {
  max: number;
  windowMs: number;
}

export type Spending = { ok: true } | { ok: false; retryAfterMs: number };

const SWEEP_INTERVAL_MS = 60_000;

/**
 * Request budgets shared by every server process: a bucket per address or account and kind,
 * `max` deep, draining at `max` per `windowMs`. A burst of `max` passes at once; after it, one
 * more request each `windowMs / max`.
 */
export class Budgets {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly repository: BudgetRepository,
    private readonly clock: Clock,
    /** The longest window of any rule: a bucket untouched that long is empty. */
    private readonly longestWindowMs: number,
  ) {}

  async spend(bucket: string, rule: BudgetRule): Promise<Spending> {
    const now = this.clock.now();
    await this.sweep(now);
    const rate = drainPerMs(rule);
    if ((await this.repository.add(bucket, now, rule.max, rate)) !== undefined) return { ok: true };
    const level = await this.repository.level(bucket, now, rate);
    return { ok: false, retryAfterMs: Math.max(1, Math.ceil((level + 1 - rule.max) / rate)) };
  }

  /** Gives back one request spent with `spend` that turned out not to count. */
  refund(bucket: string, rule: BudgetRule): Promise<void> {
    return this.repository.remove(bucket, this.clock.now(), drainPerMs(rule));
  }

  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_INTERVAL_MS) return;
    this.lastSweep = now;
    await this.repository.removeUntouchedSince(now - this.longestWindowMs);
  }
}

function drainPerMs(rule: BudgetRule): number {
  return rule.max / rule.windowMs;
}
