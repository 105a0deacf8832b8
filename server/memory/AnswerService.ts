import { MAX_ANSWERS_PER_REQUEST, type AnswerEvent } from "../../protocol/answers";
import type { Clock } from "../base/clock";
import { AccountAdmission, type Admission } from "../limits/AccountAdmission";
import type { BudgetRule, Budgets } from "../limits/Budgets";
import type { SessionService } from "../sessions/SessionService";
import type { AnswerRepository } from "./AnswerRepository";

/** Ten times what a device keeps: a learner's years of play, and a bound on what one costs. */
export const MAX_ANSWERS_PER_ACCOUNT = 200_000;
/** A device's clock may run ahead; an answer further in the future than this is left out. */
const CLOCK_SKEW_MS = 24 * 60 * 60 * 1000;
/** Before this app existed: an answer dated earlier is made up. */
const EARLIEST = Date.UTC(2024, 0, 1);

/** Whether a time a device sent can be true: after the app's start, and not days ahead. */
export function plausiblyDated(at: number, now: number): boolean {
  return at >= EARLIEST && at <= now + CLOCK_SKEW_MS;
}

export type SaveOutcome = { ok: true; saved: number } | { ok: false; reason: "full" };

export interface AnswerPage {
  answers: AnswerEvent[];
  /** The cursor to read after next time. */
  cursor: number;
  more: boolean;
}

/**
 * A signed-in learner's answers across devices: a set union by event id, of existing topics
 * and known games only, bounded per request and per account, so one account's uploads cost a
 * bounded amount of work however they are made.
 */
export class AnswerService {
  private readonly admission: AccountAdmission;
  /** Each account's uploads, one after another: one account holds one connection at most. */
  private readonly uploads = new Map<number, Promise<unknown>>();

  constructor(
    private readonly repository: AnswerRepository,
    private readonly topicIds: () => Promise<ReadonlySet<number>>,
    sessions: SessionService,
    budgets: Budgets,
    limit: BudgetRule,
    private readonly clock: Clock,
  ) {
    this.admission = new AccountAdmission("answers", sessions, budgets, limit, clock);
  }

  /** The account of a live session token, having spent one of its answer requests. */
  admit(token: string): Promise<Admission> {
    return this.admission.admit(token);
  }

  /**
   * Stores the events of existing topics dated between the app's start and a day from now;
   * others (a removed topic, a made-up one) are left out. Refused whole once the account would
   * hold more than its bound.
   */
  async save(userId: number, events: readonly AnswerEvent[]): Promise<SaveOutcome> {
    const before = this.uploads.get(userId) ?? Promise.resolve();
    const run = before.then(() => this.store(userId, events));
    const settled = run.catch(() => undefined);
    this.uploads.set(userId, settled);
    try {
      return await run;
    } finally {
      if (this.uploads.get(userId) === settled) this.uploads.delete(userId);
    }
  }

  private async store(userId: number, events: readonly AnswerEvent[]): Promise<SaveOutcome> {
    const topics = await this.topicIds();
    const now = this.clock.now();
    const kept = new Map<string, AnswerEvent>();
    for (const event of events) {
      if (!topics.has(event.topic_id) || !plausiblyDated(event.at, now)) continue;
      if (!kept.has(event.id)) kept.set(event.id, event);
    }
    if (kept.size === 0) return { ok: true, saved: 0 };
    if ((await this.repository.count(userId)) + kept.size > MAX_ANSWERS_PER_ACCOUNT) {
      return { ok: false, reason: "full" };
    }
    return { ok: true, saved: await this.repository.add(userId, [...kept.values()]) };
  }

  /** One page of the account's events stored after the cursor. */
  async after(userId: number, cursor: number): Promise<AnswerPage> {
    const rows = await this.repository.after(userId, cursor, MAX_ANSWERS_PER_REQUEST + 1);
    const page = rows.slice(0, MAX_ANSWERS_PER_REQUEST);
    return {
      answers: page.map((row) => row.event),
      cursor: page.at(-1)?.seq ?? cursor,
      more: rows.length > page.length,
    };
  }
}
