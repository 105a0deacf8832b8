/*
 * Calls the server's class endpoints and checks what comes back. Most calls go through the private
 * `post`, which adds the session token and turns a thrown error into a reply; readApiReply then
 * holds the body against a valibot schema and gives an ApiResult, so callers look at `ok` instead
 * of catching. The content source is the exception, posting later through a backend handed to it.
 * The client is built from the stored token and keeps that token for its whole life, so a new
 * sign-in needs a new client.
 */
import * as v from "valibot";
import type { AnswerEvent } from "../../protocol/answers";
import { answerEventFields } from "../../protocol/answers";
import type {
  Assignment,
  ClassDetails,
  ClassResults,
  ClassSummary,
  JoinedClass,
} from "../../protocol/classes";
import { readApiReply, type ApiResult } from "../backend/apiReply";
import {
  describeError,
  NO_CONNECTION_NOTICE,
  type Backend,
  type BackendReply,
  type FormFields,
} from "../backend/backend";
import type { Preferences } from "../platform/preferences";
import { SESSION_TOKEN_KEY } from "../progress/progressStore";
import type { GameContentSource } from "../services/appServices";

export type { ApiResult };

/**
 * Nothing is converted: 3 passes, while "3" and 3.5 fail the whole body they are in.
 */
const int = v.pipe(v.number(), v.integer());
const Stars = v.picklist([0, 1, 2, 3] as const);
/**
 * v.object leaves keys it does not name out of its output, so a field added by the server does not
 * break the reading, but does not reach the caller either.
 */
const Summary = v.object({ class_id: int, name: v.string(), code: v.string(), members: int });
const Joined = v.object({ class_id: int, name: v.string() });
/**
 * `due_date` has to be present: null means no date, and an empty string fails the date check.
 */
const AssignmentBody = v.object({
  class_id: int,
  class_name: v.string(),
  topic_id: int,
  due_date: v.nullable(v.pipe(v.string(), v.isoDate())),
  games: v.array(v.string()),
});
/**
 * Read by `details`, `assign` and `unassign` alike, so after a change the caller holds the class's
 * new state without asking again.
 */
const Details = v.object({
  class: Summary,
  assignments: v.array(AssignmentBody),
  members: v.array(v.string()),
});
/**
 * In `stars`, keyed by game, null and 0 are different values: the results table ranks a lost game,
 * 0, above one never played.
 */
const Results = v.object({
  class: Summary,
  topics: v.array(
    v.object({
      topic_id: int,
      topic: v.string(),
      en_topic: v.string(),
      games: v.array(v.string()),
    }),
  ),
  learners: v.array(
    v.object({
      user_name: v.string(),
      cells: v.array(
        v.object({
          topic_id: int,
          stars: v.record(v.string(), v.nullable(Stars)),
          last_played: v.nullable(int),
        }),
      ),
    }),
  ),
  words: v.array(
    v.object({
      topic_id: int,
      content: v.string(),
      en_content: v.string(),
      answered: int,
      right_first_time: int,
    }),
  ),
});
/**
 * One malformed assignment fails the whole reply here, unlike in `learnerAnswers`, which drops bad
 * elements singly.
 */
const Assignments = v.object({
  assignments: v.array(AssignmentBody),
  // The class-only topics, in the topic list's item form: the home reads them as it reads it.
  topics: v.array(v.record(v.string(), v.unknown())),
});

/** What "get_assignments.php" gives a learner. */
export interface LearnerAssignments {
  assignments: Assignment[];
  topics: Record<string, unknown>[];
}

/**
 * The class endpoints, each a form POST with the session token of sign-in. A request that
 * finds no connection comes back as a failure with status 0 and the usual notice.
 */
export class ClassApi {
  constructor(
    private readonly backend: Backend,
    private readonly token: string,
  ) {}

  // --- A teacher's ---------------------------------------------------------------------------

  async classes(): Promise<ApiResult<ClassSummary[]>> {
    const reply = await this.post("get_classes.php", []);
    return readApiReply(reply, v.object({ classes: v.array(Summary) }), (body) => body.classes);
  }

  async createClass(name: string): Promise<ApiResult<ClassSummary>> {
    return readApiReply(await this.post("create_class.php", [["name", name]]), Summary, same);
  }

  async newCode(classId: number): Promise<ApiResult<ClassSummary>> {
    const reply = await this.post("new_class_code.php", [["class_id", String(classId)]]);
    return readApiReply(reply, Summary, same);
  }

  async deleteClass(classId: number): Promise<ApiResult<true>> {
    const reply = await this.post("delete_class.php", [["class_id", String(classId)]]);
    // The empty schema asks nothing of the body's fields; a success is reported as plain `true`.
    return readApiReply(reply, v.object({}), () => true as const);
  }

  async details(classId: number): Promise<ApiResult<ClassDetails>> {
    const reply = await this.post("get_class.php", [["class_id", String(classId)]]);
    return readApiReply(reply, Details, same);
  }

  /** `dueDate` is YYYY-MM-DD or ""; no games means all four. */
  async assign(
    classId: number,
    topicId: number,
    dueDate: string,
    games: readonly string[],
  ): Promise<ApiResult<ClassDetails>> {
    // Ids travel as decimal text and the games as one field: matching and shooting become
    // "matching,shooting", and no games an empty string. A game's name must therefore not contain
    // a comma.
    const reply = await this.post("assign_topic.php", [
      ["class_id", String(classId)],
      ["topic_id", String(topicId)],
      ["due_date", dueDate],
      ["games", games.join(",")],
    ]);
    return readApiReply(reply, Details, same);
  }

  async unassign(classId: number, topicId: number): Promise<ApiResult<ClassDetails>> {
    const reply = await this.post("unassign_topic.php", [
      ["class_id", String(classId)],
      ["topic_id", String(topicId)],
    ]);
    return readApiReply(reply, Details, same);
  }

  async results(classId: number): Promise<ApiResult<ClassResults>> {
    const reply = await this.post("get_class_results.php", [["class_id", String(classId)]]);
    return readApiReply(reply, Results, same);
  }

  /** A member's answers given while a member; those of games this build lacks are left out. */
  async learnerAnswers(
    classId: number,
    userName: string,
    games: readonly string[],
  ): Promise<ApiResult<AnswerEvent[]>> {
    const reply = await this.post("get_learner_answers.php", [
      ["class_id", String(classId)],
      ["user_name", userName],
    ]);
    // Built on each call, because the games it accepts are the caller's.
    const event = v.object(answerEventFields(games));
    const known = new Set(games);
    // The elements pass the outer schema as unknown and are then checked one by one, so a bad
    // answer is left out instead of costing the teacher the whole list.
    return readApiReply(reply, v.object({ answers: v.array(v.unknown()) }), (body) =>
      body.answers.flatMap((element) => {
        // An element may be null or no object at all; `game` is then undefined and the schema
        // check below turns the element away.
        const game = (element as { game?: unknown } | null)?.game;
        if (typeof game === "string" && !known.has(game)) return [];
        const parsed = v.safeParse(event, element);
        // flatMap flattens the arrays: an empty one removes the element, a single-item one keeps
        // it.
        return parsed.success ? [parsed.output] : [];
      }),
    );
  }

  // --- Any signed-in account's ---------------------------------------------------------------

  async join(typedCode: string): Promise<ApiResult<JoinedClass>> {
    // The code goes out just as typed; nothing here trims it or changes its case.
    return readApiReply(await this.post("join_class.php", [["code", typedCode]]), Joined, same);
  }

  async myClasses(): Promise<ApiResult<JoinedClass[]>> {
    const reply = await this.post("get_my_classes.php", []);
    return readApiReply(reply, v.object({ classes: v.array(Joined) }), (body) => body.classes);
  }

  async leave(classId: number): Promise<ApiResult<true>> {
    const reply = await this.post("leave_class.php", [["class_id", String(classId)]]);
    return readApiReply(reply, v.object({}), () => true as const);
  }

  async assignments(): Promise<ApiResult<LearnerAssignments>> {
    return readApiReply(await this.post("get_assignments.php", []), Assignments, same);
  }

  /** A class-only topic's items for every game; finished games and answers count as usual. */
  classContentSource(topicId: number): GameContentSource {
    // Nothing is sent until `fetchContent` is called, and then through the backend passed to it.
    // It does not go through `post`, so the token is added here and a lost connection rejects
    // instead of becoming a status 0 reply.
    return {
      fetchContent: (backend) =>
        backend.postForm("get_class_content.php", [
          ["session_token", this.token],
          ["topic_id", String(topicId)],
        ]),
      recordsProgress: true,
      recordsAnswers: true,
    };
  }

  private async post(path: string, fields: FormFields): Promise<BackendReply> {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by the catch
      // below.
      return await this.backend.postForm(path, [["session_token", this.token], ...fields]);
    } catch (error) {
      // Shaped like a refusal from the server, with the notice under `error`, so readApiReply
      // needs no separate path for it. Any error thrown by the backend ends up here; its own
      // description survives only in `reason`.
      return {
        status: 0,
        reason: describeError(error),
        contentType: "application/json",
        text: JSON.stringify({ error: NO_CONNECTION_NOTICE }),
      };
    }
  }
}

/**
 * For endpoints whose checked body is already the result. It is declared below the class that uses
 * it, which works because the methods run only after the module has loaded.
 */
const same = <T>(body: T): T => body;

/** The class endpoints with the device's sign-in; undefined when signed out. */
export async function classApiFor(
  backend: Backend,
  preferences: Preferences,
): Promise<ClassApi | undefined> {
  let token: string | undefined;
  try {
    // Preferences that cannot be read count as signed out, so the caller gets undefined and not an
    // error.
    token = await preferences.getString(SESSION_TOKEN_KEY);
  } catch {
    token = undefined;
  }
  // An empty token also counts as signed out, which keeps requests with a blank session_token from
  // being sent.
  return token === undefined || token === "" ? undefined : new ClassApi(backend, token);
}
