/*
 * Takes form posts about classes and game results, hands them to the services `classes` and
 * `gameResults`, and sends the outcomes back as JSON. A handler first finds out who is calling and
 * stops if that gives no caller; then it reads the form's fields, calls a service with the caller
 * first, and sends a refusal or the result. The schemas before the plugin are built once, when the
 * module loads, and describe both the forms that come in and the replies that go out. Replies are
 * strict objects, so an outcome's `ok` flag is taken off before it is sent.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import * as v from "valibot";
import { answerEventFields } from "../../../protocol/answers";
import {
  MAX_RESULTS_PER_REQUEST,
  type ClassResults,
  type GameResult,
} from "../../../protocol/classes";
import { GAME_NAMES } from "../../../protocol/games";
import { addressKey } from "../plugins/addressLimit";
import { ErrorReply } from "../reply/replySchemas";
import { sendJson } from "../reply/sendJson";
import { sendJsonBytes } from "../reply/sendJsonBytes";
import { accountRoute } from "./accountRoute";
import { admittedTeacher, fieldsOf, sendRefusal, type Refusal } from "./admittedTeacher";
import { admittedUser } from "./admittedUser";
import { NO_SUCH_TOPIC } from "./gameContent";
import { TopicListReply } from "./topics";
import { formSchema, idField, plainText, readForm, topicIdField } from "./requestSchemas";

/** 500 results as the app sends them take about 60 KB. */
const RESULTS_BODY_LIMIT = 256 * 1024;

/**
 * The handlers take the value read with this as possibly null and pass 0 to the service in its
 * place.
 */
const classIdField = idField("class_id", "a class number");
/**
 * Used both ways: for results a learner sends and for the cells a teacher reads. The number 2
 * passes; 4, 2.5 and the text "2" do not.
 */
const stars = v.picklist([0, 1, 2, 3] as const);
/**
 * Serves ids as well as tallies in the replies: 0 and 7 pass, -1 and 1.5 fail.
 */
const count = v.pipe(v.number(), v.integer(), v.minValue(0));
/**
 * Null or a number, with no check of range or wholeness.
 */
const time = v.nullable(v.number());

const NameForm = formSchema({ name: plainText });
const ClassForm = formSchema({ class_id: classIdField });
/**
 * A form without `due_date` or `games` still passes: the default text stands in, so `assign`
 * cannot tell a missing field from one sent with that same text.
 */
const AssignForm = formSchema({
  class_id: classIdField,
  topic_id: topicIdField("topic_id"),
  due_date: v.optional(plainText, ""),
  games: v.optional(plainText, ""),
});
const UnassignForm = formSchema({ class_id: classIdField, topic_id: topicIdField("topic_id") });
const LearnerForm = formSchema({ class_id: classIdField, user_name: plainText });
const CodeForm = formSchema({ code: plainText });
const TopicForm = formSchema({ topic_id: topicIdField("topic_id") });

/**
 * Shared by the answers a teacher reads and the results a learner sends, so a change to one of
 * these fields can alter both what is accepted and what is sent out.
 */
const eventFields = answerEventFields(GAME_NAMES);
const answerEvent = v.strictObject(eventFields);
// A result's id, topic, game and time are read as an answer's are.
const gameResult = v.pipe(
  v.strictObject({
    id: eventFields.id,
    topic_id: eventFields.topic_id,
    game: eventFields.game,
    stars,
    won: v.boolean(),
    at: eventFields.at,
  }),
  // A lost game earns no star.
  v.check((result) => result.won || result.stars === 0),
) satisfies v.GenericSchema<GameResult>;
/**
 * `results` is one form field whose text is JSON. The steps run in order: text that does not parse
 * never reaches the array check, and a single bad result fails the whole list, so no part of it is
 * saved. An empty list passes, and so does one of exactly MAX_RESULTS_PER_REQUEST. Results with
 * the same id are not looked for here.
 */
const ResultsForm = formSchema({
  results: v.pipe(
    v.string(),
    v.parseJson(),
    v.array(gameResult),
    v.maxLength(MAX_RESULTS_PER_REQUEST),
  ),
});

const ClassSummaryReply = v.strictObject({
  class_id: count,
  name: v.string(),
  code: v.string(),
  members: count,
});
/**
 * Carries its class's id and name because the same shape is used in a teacher's view of one class
 * and in a learner's list, which may span several classes.
 */
const AssignmentReply = v.strictObject({
  class_id: count,
  class_name: v.string(),
  topic_id: count,
  due_date: v.nullable(v.string()),
  games: v.array(v.string()),
});
/**
 * Also the reply to assigning and unassigning a topic, so the caller gets the class as it stands
 * after the change without asking again.
 */
const ClassDetailsReply = v.strictObject({
  class: ClassSummaryReply,
  assignments: v.array(AssignmentReply),
  members: v.array(v.string()),
});
/**
 * What a learner sees of a class: unlike the teacher's summary, it holds neither the join code nor
 * the number of members.
 */
const JoinedClassReply = v.strictObject({ class_id: count, name: v.string() });
/**
 * Describes a table: `topics` are its columns, `learners` its rows, and a cell finds its column by
 * `topic_id`. Within a cell, `stars` is keyed by text and may hold null, which is a different
 * value from 0 stars. `satisfies` makes the compiler compare this schema with the protocol's type,
 * so the two have to be changed together.
 */
const ClassResultsReply = v.strictObject({
  class: ClassSummaryReply,
  topics: v.array(
    v.strictObject({
      topic_id: count,
      topic: v.string(),
      en_topic: v.string(),
      games: v.array(v.string()),
    }),
  ),
  learners: v.array(
    v.strictObject({
      user_name: v.string(),
      cells: v.array(
        v.strictObject({
          topic_id: count,
          stars: v.record(v.string(), v.nullable(stars)),
          last_played: time,
        }),
      ),
    }),
  ),
  words: v.array(
    v.strictObject({
      topic_id: count,
      content: v.string(),
      en_content: v.string(),
      answered: count,
      right_first_time: count,
    }),
  ),
}) satisfies v.GenericSchema<ClassResults>;

/**
 * Lets one schema per endpoint cover both the refusal and the success, so a handler passes the
 * same constant to admission, `refuse` and `sendJson`.
 */
const reply = <S extends v.GenericSchema>(schema: S) => v.union([ErrorReply, schema]);
const ListReply = reply(v.strictObject({ classes: v.array(ClassSummaryReply) }));
const SummaryReply = reply(ClassSummaryReply);
const DetailsReply = reply(ClassDetailsReply);
/**
 * Success has no key at all, so `{}` means done.
 */
const EmptyReply = reply(v.strictObject({}));
const ResultsReply = reply(ClassResultsReply);
const LearnerAnswersReply = reply(v.strictObject({ answers: v.array(answerEvent) }));
const JoinReply = reply(JoinedClassReply);
const MyClassesReply = reply(v.strictObject({ classes: v.array(JoinedClassReply) }));
const AssignmentsReply = reply(
  v.strictObject({ assignments: v.array(AssignmentReply), topics: TopicListReply }),
);
const SavedReply = reply(v.strictObject({ saved: count }));

/**
 * The class endpoints, every one a POST whose form starts with the "session_token" of
 * sign-in. A teacher's answer 401 without a live token, 403 for a learner's and 404 for a
 * class that is not the teacher's, and spend the editor's budget; a learner's answer 401
 * without a live token and spend a budget of class requests (joining also one of wrong codes,
 * per account and per address). No reply is kept by any cache.
 */
export const classRoutes: FastifyPluginAsync = async (api) => {
  // Read once, while the plugin registers, so `api.services` must be in place before that. The
  // hold time in `refuse` is read anew at each refusal instead.
  const { classes, gameResults } = api.services;
  const route = accountRoute(api, false);
  // Gives the learner's user id, or undefined when the request is not to go on. Saving results
  // does not use it, since that is admitted by `gameResults` and under another name.
  const learner = (request: FastifyRequest, replyTo: FastifyReply) =>
    admittedUser(api, request, replyTo, (token) => classes.admit(token), "class");
  // A refusal waits as long as one of a learner's other requests does.
  const refuse = (
    request: FastifyRequest,
    replyTo: FastifyReply,
    schema: v.GenericSchema,
    refusal: Refusal,
  ) =>
    sendRefusal(
      api,
      request,
      replyTo,
      schema,
      refusal,
      api.services.settings.progressRefusalHoldMs,
    );

  api.post("/get_classes.php", route, async (request, response) => {
    const teacher = await admittedTeacher(api, request, response, ListReply);
    // Returning the reply object tells Fastify that the answer is dealt with through it, so the
    // handler must not send another.
    if (teacher === undefined) return response;
    return sendJson(response, ListReply, { classes: await classes.list(teacher) });
  });

  api.post("/create_class.php", route, async (request, response) => {
    const teacher = await admittedTeacher(api, request, response, SummaryReply);
    if (teacher === undefined) return response;
    const { name } = fieldsOf(NameForm, request);
    const outcome = await classes.create(teacher, name);
    if (!outcome.ok) return refuse(request, response, SummaryReply, outcome);
    // The check before this narrows the outcome to a success, which `withoutOk` demands by its
    // type.
    return sendJson(response, SummaryReply, withoutOk(outcome));
  });

  api.post("/new_class_code.php", route, async (request, response) => {
    const teacher = await admittedTeacher(api, request, response, SummaryReply);
    if (teacher === undefined) return response;
    const { class_id } = fieldsOf(ClassForm, request);
    // A null class number goes on as 0, so no refusal has to be worded here: the service's outcome
    // decides.
    const outcome = await classes.newCode(teacher, class_id ?? 0);
    if (!outcome.ok) return refuse(request, response, SummaryReply, outcome);
    return sendJson(response, SummaryReply, withoutOk(outcome));
  });

  api.post("/delete_class.php", route, async (request, response) => {
    const teacher = await admittedTeacher(api, request, response, EmptyReply);
    if (teacher === undefined) return response;
    const { class_id } = fieldsOf(ClassForm, request);
    const outcome = await classes.remove(teacher, class_id ?? 0);
    if (!outcome.ok) return refuse(request, response, EmptyReply, outcome);
    return sendJson(response, EmptyReply, {});
  });

  api.post("/get_class.php", route, async (request, response) => {
    const teacher = await admittedTeacher(api, request, response, DetailsReply);
    if (teacher === undefined) return response;
    const { class_id } = fieldsOf(ClassForm, request);
    const outcome = await classes.details(teacher, class_id ?? 0);
    if (!outcome.ok) return refuse(request, response, DetailsReply, outcome);
    return sendJson(response, DetailsReply, withoutOk(outcome));
  });

  api.post("/assign_topic.php", route, async (request, response) => {
    const teacher = await admittedTeacher(api, request, response, DetailsReply);
    if (teacher === undefined) return response;
    const fields = fieldsOf(AssignForm, request);
    // The two ids are both numbers and the last two arguments both texts, so the compiler would
    // not notice a pair that was swapped.
    const outcome = await classes.assign(
      teacher,
      fields.class_id ?? 0,
      fields.topic_id ?? 0,
      fields.due_date,
      fields.games,
    );
    if (!outcome.ok) return refuse(request, response, DetailsReply, outcome);
    return sendJson(response, DetailsReply, withoutOk(outcome));
  });

  api.post("/unassign_topic.php", route, async (request, response) => {
    const teacher = await admittedTeacher(api, request, response, DetailsReply);
    if (teacher === undefined) return response;
    const { class_id, topic_id } = fieldsOf(UnassignForm, request);
    const outcome = await classes.unassign(teacher, class_id ?? 0, topic_id ?? 0);
    if (!outcome.ok) return refuse(request, response, DetailsReply, outcome);
    return sendJson(response, DetailsReply, withoutOk(outcome));
  });

  api.post("/get_class_results.php", route, async (request, response) => {
    const teacher = await admittedTeacher(api, request, response, ResultsReply);
    if (teacher === undefined) return response;
    const { class_id } = fieldsOf(ClassForm, request);
    const outcome = await classes.classResults(teacher, class_id ?? 0);
    if (!outcome.ok) return refuse(request, response, ResultsReply, outcome);
    return sendJson(response, ResultsReply, withoutOk(outcome));
  });

  api.post("/get_learner_answers.php", route, async (request, response) => {
    const teacher = await admittedTeacher(api, request, response, LearnerAnswersReply);
    if (teacher === undefined) return response;
    const { class_id, user_name } = fieldsOf(LearnerForm, request);
    const outcome = await classes.learnerAnswers(teacher, class_id ?? 0, user_name);
    if (!outcome.ok) return refuse(request, response, LearnerAnswersReply, outcome);
    // Picks out `answers` by name, so anything else the outcome may hold stays out of the reply.
    return sendJson(response, LearnerAnswersReply, { answers: outcome.answers });
  });

  api.post("/join_class.php", route, async (request, response) => {
    const userId = await learner(request, response);
    if (userId === undefined) return response;
    const { code } = fieldsOf(CodeForm, request);
    // The account and the address key go along with the code because wrong codes are counted
    // against both.
    const outcome = await classes.join(userId, addressKey(request.ip), code);
    if (!outcome.ok) return refuse(request, response, JoinReply, outcome);
    return sendJson(response, JoinReply, withoutOk(outcome));
  });

  api.post("/get_my_classes.php", route, async (request, response) => {
    const userId = await learner(request, response);
    if (userId === undefined) return response;
    return sendJson(response, MyClassesReply, { classes: await classes.myClasses(userId) });
  });

  api.post("/leave_class.php", route, async (request, response) => {
    const userId = await learner(request, response);
    if (userId === undefined) return response;
    const { class_id } = fieldsOf(ClassForm, request);
    // The user id comes from admission, not from the form, so a learner can take nobody else out
    // of a class.
    const outcome = await classes.leave(userId, class_id ?? 0);
    if (!outcome.ok) return refuse(request, response, EmptyReply, outcome);
    return sendJson(response, EmptyReply, {});
  });

  api.post("/get_assignments.php", route, async (request, response) => {
    const userId = await learner(request, response);
    if (userId === undefined) return response;
    // The service's object is the whole reply here: there is no `ok` to check or to strip.
    return sendJson(response, AssignmentsReply, await classes.assignments(userId));
  });

  // Keeps the shared route options but replaces the body limit, as a full list of results is far
  // larger than the other forms.
  api.post(
    "/save_game_results.php",
    { ...route, bodyLimit: RESULTS_BODY_LIMIT },
    async (request, response) => {
      const userId = await admittedUser(
        api,
        request,
        response,
        (token) => gameResults.admit(token),
        "result",
      );
      if (userId === undefined) return response;
      // `readForm` reports a failure as a value, unlike `fieldsOf`, which gives the fields
      // directly. That lets this handler answer 400 in its own words.
      const form = readForm(ResultsForm, request.body);
      if (!form.ok) {
        return sendJson(response.code(400), SavedReply, {
          error: `"results" must be a JSON list of at most ${MAX_RESULTS_PER_REQUEST} game results.`,
        });
      }
      const outcome = await gameResults.save(userId, form.fields.results);
      if (!outcome.ok) {
        return sendJson(response.code(413), SavedReply, {
          error: "This account holds as many results as it can.",
        });
      }
      // The number is the one the service reports, not the length of the list that was sent.
      return sendJson(response, SavedReply, { saved: outcome.saved });
    },
  );

  // A topic for classes only, as "get_content.php" gives a topic, for whoever may see it.
  api.post("/get_class_content.php", route, async (request, response) => {
    const userId = await learner(request, response);
    if (userId === undefined) return response;
    const { topic_id } = fieldsOf(TopicForm, request);
    // A null topic number skips the service and ends in the same 404 as a topic for which the
    // service gives no body.
    const body = topic_id === null ? undefined : await classes.classContent(userId, topic_id);
    if (body === undefined) {
      return sendJson(response.code(404), ErrorReply, { error: NO_SUCH_TOPIC });
    }
    return sendJsonBytes(request, response, body, true);
  });
};

/**
 * Makes a shallow copy and leaves the outcome as it was: `{ ok: true, class_id: 7, name: "A" }`
 * gives `{ class_id: 7, name: "A" }`. Without this step the extra key would not match the strict
 * reply schemas.
 */
function withoutOk<T extends { ok: true }>(outcome: T): Omit<T, "ok"> {
  const { ok: _ok, ...rest } = outcome;
  return rest;
}
