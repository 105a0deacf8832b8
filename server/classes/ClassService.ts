import type { AnswerEvent } from "../../protocol/answers";
import {
  CLASS_NAME_MAX_LENGTH,
  isClassCode,
  normalizeClassCode,
  NO_CLASS_WITH_CODE,
  type Assignment,
  type ClassDetails,
  type ClassResults,
  type ClassSummary,
  type JoinedClass,
} from "../../protocol/classes";
import type { Clock } from "../base/clock";
import type { SecureRandom } from "../base/secureRandom";
import type { JsonReplyBody } from "../base/encoding";
import type { GameContentService } from "../gameContent/GameContentService";
import { AccountAdmission, type Admission } from "../limits/AccountAdmission";
import type { BudgetRule, Budgets } from "../limits/Budgets";
import type { SessionService } from "../sessions/SessionService";
import type { TopicRecord, TopicService } from "../topics/TopicService";
import { gamesOf, readDueDate, readGames } from "./assignmentFields";
import { drawClassCode } from "./classCode";
import type { AssignmentRow, ClassRepository, ClassRow } from "./ClassRepository";
import type { ClassResultRepository } from "./ClassResultRepository";
import { classResultsOf } from "./classResults";

const MINUTE = 60_000;

/**
 * Wrong codes a learner may type, per account and per address: a handful a minute, so a
 * guesser needs years for a code while a class behind one school address joins freely (a
 * code that finds its class is given back).
 */
export const JOIN_ACCOUNT_LIMIT: BudgetRule = { max: 5, windowMs: MINUTE };
export const JOIN_ADDRESS_LIMIT: BudgetRule = { max: 10, windowMs: MINUTE };

export const CLASS_LIMITS = {
  classesPerTeacher: 100,
  membersPerClass: 300,
  assignmentsPerClass: 100,
  classesPerLearner: 50,
  /** Times a learner may join one class: each is a period the results read. */
  joinsPerClass: 20,
  /** The answers of one learner a teacher's page replays: what a device keeps. */
  answersPerLearner: 20_000,
} as const;

/** Draws of a code before giving up: with hundreds of millions of codes, one is plenty. */
const CODE_DRAWS = 10;

// C0 and C1 controls: refused in every stored text.
const CONTROL_CHARACTER = /\p{Cc}/u;

export const NO_SUCH_CLASS = "There is no such class of yours.";
export const NOT_A_MEMBER = "You are not a member of this class.";
export const NO_SUCH_TOPIC = "There is no such topic.";

export type ClassRefusal =
  | { ok: false; status: 400 | 404 | 409; error: string }
  | { ok: false; status: 429; error: string; retryAfterMs: number };

export type ClassOutcome<T> = ({ ok: true } & T) | ClassRefusal;

const refusal = (status: 400 | 404 | 409, error: string): ClassRefusal => ({
  ok: false,
  status,
  error,
});

/**
 * Classes: a teacher's (made, coded, deleted, assigned topics, their results) and a learner's
 * (joined by code, left, the assignments of them and the topics for classes only they may
 * see). Teachers are admitted by the editor's admission; every operation of theirs takes the
 * teacher's id and answers 404 for a class that is not theirs.
 */
export class ClassService {
  private readonly admission: AccountAdmission;

  constructor(
    private readonly classes: ClassRepository,
    private readonly results: ClassResultRepository,
    private readonly topics: TopicService,
    private readonly content: GameContentService,
    sessions: SessionService,
    private readonly budgets: Budgets,
    limit: BudgetRule,
    private readonly random: SecureRandom,
    private readonly clock: Clock,
  ) {
    this.admission = new AccountAdmission("classes", sessions, budgets, limit, clock);
  }

  /** The account of a live session token, having spent one of its class requests. */
  admit(token: string): Promise<Admission> {
    return this.admission.admit(token);
  }

  async list(teacherId: number): Promise<ClassSummary[]> {
    return (await this.classes.listOwned(teacherId)).map(summaryOf);
  }

  async create(teacherId: number, typedName: string): Promise<ClassOutcome<ClassSummary>> {
    const name = typedName.trim();
    if (name === "") return refusal(400, "A class needs a name.");
    if (name.length > CLASS_NAME_MAX_LENGTH || CONTROL_CHARACTER.test(name)) {
      return refusal(
        400,
        `A class name has at most ${CLASS_NAME_MAX_LENGTH} characters, none of them a control character.`,
      );
    }
    if ((await this.classes.countOwned(teacherId)) >= CLASS_LIMITS.classesPerTeacher) {
      return refusal(
        409,
        `You have ${CLASS_LIMITS.classesPerTeacher} classes, the most a teacher may have.`,
      );
    }
    for (let draw = 0; draw < CODE_DRAWS; draw++) {
      const code = drawClassCode(this.random);
      const id = await this.classes.create(teacherId, name, code, this.clock.now());
      if (id !== undefined) return { ok: true, class_id: id, name, code, members: 0 };
    }
    throw new Error("No free class code was drawn.");
  }

  /** A new code for the class; the old one finds nothing from now on. */
  async newCode(teacherId: number, classId: number): Promise<ClassOutcome<ClassSummary>> {
    const owned = await this.owned(teacherId, classId);
    if (!owned.ok) return owned;
    for (let draw = 0; draw < CODE_DRAWS; draw++) {
      const code = drawClassCode(this.random);
      if (code !== owned.row.code && (await this.classes.replaceCode(classId, code))) {
        return { ok: true, ...summaryOf({ ...owned.row, code }) };
      }
    }
    throw new Error("No free class code was drawn.");
  }

  async remove(teacherId: number, classId: number): Promise<ClassOutcome<object>> {
    const owned = await this.owned(teacherId, classId);
    if (!owned.ok) return owned;
    await this.classes.remove(classId);
    return { ok: true };
  }

  async details(teacherId: number, classId: number): Promise<ClassOutcome<ClassDetails>> {
    const owned = await this.owned(teacherId, classId);
    if (!owned.ok) return owned;
    const [assignments, members] = await Promise.all([
      this.classes.assignments(classId),
      this.results.members(classId),
    ]);
    return {
      ok: true,
      class: summaryOf(owned.row),
      assignments: assignments.map(assignmentOf),
      members: members.map((member) => member.username),
    };
  }

  /**
   * Assigns one of the teacher's own published topics, or any topic published to everyone;
   * assigning it again replaces its due date and games.
   */
  async assign(
    teacherId: number,
    classId: number,
    topicId: number,
    dueText: string,
    gamesText: string,
  ): Promise<ClassOutcome<ClassDetails>> {
    const owned = await this.owned(teacherId, classId);
    if (!owned.ok) return owned;
    const due = readDueDate(dueText);
    if (due === undefined) return refusal(400, '"due_date" must be empty or a day as YYYY-MM-DD.');
    const games = readGames(gamesText);
    if (games === undefined) {
      return refusal(400, '"games" must be empty or a comma list of the games\' names.');
    }
    const access = await this.classes.topicAccess(topicId);
    const assignable =
      access !== undefined &&
      access.state === "published" &&
      (access.audience === "everyone" || access.ownerId === teacherId);
    if (!assignable) return refusal(404, NO_SUCH_TOPIC);
    const assigned = await this.classes.assignments(classId);
    if (
      !assigned.some((row) => row.topicId === topicId) &&
      assigned.length >= CLASS_LIMITS.assignmentsPerClass
    ) {
      return refusal(409, `A class may have ${CLASS_LIMITS.assignmentsPerClass} topics assigned.`);
    }
    await this.classes.assign(classId, topicId, due, games.join(","));
    return this.details(teacherId, classId);
  }

  async unassign(
    teacherId: number,
    classId: number,
    topicId: number,
  ): Promise<ClassOutcome<ClassDetails>> {
    const owned = await this.owned(teacherId, classId);
    if (!owned.ok) return owned;
    await this.classes.unassign(classId, topicId);
    return this.details(teacherId, classId);
  }

  async classResults(teacherId: number, classId: number): Promise<ClassOutcome<ClassResults>> {
    const owned = await this.owned(teacherId, classId);
    if (!owned.ok) return owned;
    const [topics, periods] = await Promise.all([
      this.results.assignedTopics(classId),
      this.results.periods(classId),
    ]);
    const topicIds = topics.map((topic) => topic.topicId);
    const [members, best, tallies, words] = await Promise.all([
      this.results.members(classId),
      this.results.bestResults(topicIds, periods),
      this.results.firstAnswers(topicIds, periods),
      this.results.words(classId),
    ]);
    const results = classResultsOf(summaryOf(owned.row), {
      members,
      topics,
      best,
      tallies,
      words,
    });
    return { ok: true, ...results };
  }

  /** A member's answers to the class's topics given while a member; 404 for anyone else. */
  async learnerAnswers(
    teacherId: number,
    classId: number,
    username: string,
  ): Promise<ClassOutcome<{ answers: AnswerEvent[] }>> {
    const owned = await this.owned(teacherId, classId);
    if (!owned.ok) return owned;
    const userId = await this.classes.memberByName(classId, username);
    if (userId === undefined) return refusal(404, "There is no such member of this class.");
    const [topics, periods] = await Promise.all([
      this.results.assignedTopics(classId),
      this.results.periods(classId, userId),
    ]);
    const answers = await this.results.answersOf(
      topics.map((topic) => topic.topicId),
      periods,
      CLASS_LIMITS.answersPerLearner,
    );
    return { ok: true, answers };
  }

  /**
   * Joins the class of a typed code. A code that finds no class counts against the account
   * and its address (`addressKey`); too many of them a minute and every try is refused for a
   * while, right or wrong, so guessing is slow however it is spread.
   */
  async join(
    userId: number,
    addressKey: string,
    typed: string,
  ): Promise<ClassOutcome<JoinedClass>> {
    const buckets = [
      [`join ${userId}`, JOIN_ACCOUNT_LIMIT],
      [`join-address ${addressKey}`, JOIN_ADDRESS_LIMIT],
    ] as const;
    const spent = [];
    for (const [bucket, rule] of buckets) {
      const spending = await this.budgets.spend(bucket, rule);
      if (!spending.ok) {
        await Promise.all(spent.map(([name, kept]) => this.budgets.refund(name, kept)));
        const seconds = Math.ceil(spending.retryAfterMs / 1000);
        return {
          ok: false,
          status: 429,
          error: `Too many tries. Please try again in ${seconds} s.`,
          retryAfterMs: spending.retryAfterMs,
        };
      }
      spent.push([bucket, rule] as const);
    }
    const code = normalizeClassCode(typed);
    const found = isClassCode(code) ? await this.classes.findByCode(code) : undefined;
    if (found === undefined) return refusal(404, NO_CLASS_WITH_CODE);
    await Promise.all(spent.map(([bucket, rule]) => this.budgets.refund(bucket, rule)));
    const joined = await this.classes.joined(userId);
    if (!joined.some((row) => row.id === found.id)) {
      if (joined.length >= CLASS_LIMITS.classesPerLearner) {
        return refusal(409, `You are in ${CLASS_LIMITS.classesPerLearner} classes already.`);
      }
      if (found.members >= CLASS_LIMITS.membersPerClass) {
        return refusal(409, "This class is full.");
      }
      if ((await this.classes.countJoins(found.id, userId)) >= CLASS_LIMITS.joinsPerClass) {
        return refusal(409, "You have joined this class as often as you may.");
      }
      // Two joins at once open one period: the second finds it open and does nothing.
      await this.classes.join(found.id, userId, this.clock.now());
    }
    return { ok: true, class_id: found.id, name: found.name };
  }

  async myClasses(userId: number): Promise<JoinedClass[]> {
    return (await this.classes.joined(userId)).map((row) => ({ class_id: row.id, name: row.name }));
  }

  async leave(userId: number, classId: number): Promise<ClassOutcome<object>> {
    if (!(await this.classes.leave(classId, userId, this.clock.now()))) {
      return refusal(404, NOT_A_MEMBER);
    }
    return { ok: true };
  }

  /** The assignments of the learner's classes and the topics for classes only they may see. */
  async assignments(userId: number): Promise<{ assignments: Assignment[]; topics: TopicRecord[] }> {
    const [rows, joined] = await Promise.all([
      this.classes.assignmentsOf(userId),
      this.classes.joined(userId),
    ]);
    const teachers = new Set(joined.map((row) => row.ownerId));
    return {
      assignments: rows.map(assignmentOf),
      topics: await this.topics.classTopicsOf(teachers),
    };
  }

  /**
   * A topic for classes only, for a member of one of its teacher's classes (and the teacher);
   * undefined for anyone else and for any other topic.
   */
  async classContent(userId: number, topicId: number): Promise<JsonReplyBody | undefined> {
    const owner = await this.content.classOwnerOf(topicId);
    if (owner === undefined) return undefined;
    if (owner !== userId) {
      const joined = await this.classes.joined(userId);
      if (!joined.some((row) => row.ownerId === owner)) return undefined;
    }
    return this.content.memberContentJson(topicId);
  }

  private async owned(
    teacherId: number,
    classId: number | null,
  ): Promise<{ ok: true; row: ClassRow } | ClassRefusal> {
    const row = classId === null ? undefined : await this.classes.find(classId);
    if (row === undefined || row.ownerId !== teacherId) return refusal(404, NO_SUCH_CLASS);
    return { ok: true, row };
  }
}

function summaryOf(row: ClassRow): ClassSummary {
  return { class_id: row.id, name: row.name, code: row.code, members: row.members };
}

function assignmentOf(row: AssignmentRow): Assignment {
  return {
    class_id: row.classId,
    class_name: row.className,
    topic_id: row.topicId,
    due_date: row.dueDate,
    games: gamesOf(row.games),
  };
}
