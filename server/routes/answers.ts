import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import * as v from "valibot";
import { answerEventFields, MAX_ANSWERS_PER_REQUEST } from "../../protocol/answers";
import { GAME_NAMES } from "../../protocol/games";
import { readFormFields } from "../accounts/formFields";
import { accountRoute } from "../http/security";
import { admittedUser } from "./admittedUser";
import { sendJson } from "./sendJson";

/** 2,000 answers as the app sends them take about 400 KB; a made-up long one is refused. */
export const ANSWERS_BODY_LIMIT = 1024 * 1024;

const answerEvent = v.strictObject(answerEventFields(GAME_NAMES));

/** save_answers.php: the token, and "answers", a JSON list of at most 2,000 events. */
export const saveAnswersRequest = v.object({
  session_token: v.string(),
  answers: v.pipe(
    v.string(),
    v.parseJson(),
    v.array(answerEvent),
    v.maxLength(MAX_ANSWERS_PER_REQUEST),
  ),
});

/** How many of the events were new to the account. */
export const saveAnswersReply = v.strictObject({
  success: v.string(),
  saved: v.pipe(v.number(), v.integer(), v.minValue(0)),
});

/** get_answers.php: the token, and "after", the cursor of the last page read ("" at first). */
export const getAnswersRequest = v.object({
  session_token: v.string(),
  after: v.pipe(
    v.string(),
    v.regex(/^[0-9]{0,15}$/),
    v.transform((text) => (text === "" ? 0 : Number(text))),
  ),
});

export const getAnswersReply = v.strictObject({
  answers: v.pipe(v.array(answerEvent), v.maxLength(MAX_ANSWERS_PER_REQUEST)),
  cursor: v.pipe(v.string(), v.regex(/^[0-9]+$/)),
  more: v.boolean(),
});

/** The form's fields as the schema reads them, or the refusal sent (400). */
function readRequest<S extends v.GenericSchema<Record<string, string>, unknown>>(
  request: FastifyRequest,
  reply: FastifyReply,
  schema: S,
  names: readonly string[],
  message: string,
): v.InferOutput<S> | undefined {
  // JSON may be laid out with tabs and line breaks; the schema keeps only what it checked.
  const form = readFormFields(request.body, names, {
    anyText: names.filter((name) => name !== "session_token"),
  });
  const parsed = form.ok ? v.safeParse(schema, form.fields) : undefined;
  if (parsed?.success) return parsed.output;
  sendJson(reply.code(400), { error: message });
  return undefined;
}

const send = <S extends v.GenericSchema>(reply: FastifyReply, schema: S, body: v.InferInput<S>) =>
  sendJson(reply, v.parse(schema, body));

// The token travels in the form body of a POST, never in the URL, so no request log shows it.
export const answerRoutes: FastifyPluginAsync = async (api) => {
  const admitted = (request: FastifyRequest, reply: FastifyReply) =>
    admittedUser(api, request, reply, (token) => api.services.answers.admit(token), "answer");

  api.post(
    "/save_answers.php",
    { ...accountRoute(api, false), bodyLimit: ANSWERS_BODY_LIMIT },
    async (request, reply) => {
      const userId = await admitted(request, reply);
      if (userId === undefined) return reply;
      const form = readRequest(
        request,
        reply,
        saveAnswersRequest,
        ["session_token", "answers"],
        `"answers" must be a JSON list of at most ${MAX_ANSWERS_PER_REQUEST} answers.`,
      );
      if (form === undefined) return reply;
      const outcome = await api.services.answers.save(userId, form.answers);
      if (!outcome.ok) {
        return sendJson(reply.code(413), {
          error: "This account holds as many answers as it can.",
        });
      }
      return send(reply, saveAnswersReply, { success: "Answers saved.", saved: outcome.saved });
    },
  );

  api.post("/get_answers.php", accountRoute(api, false), async (request, reply) => {
    const userId = await admitted(request, reply);
    if (userId === undefined) return reply;
    const form = readRequest(
      request,
      reply,
      getAnswersRequest,
      ["session_token", "after"],
      '"after" must be the cursor of an earlier reply, or empty.',
    );
    if (form === undefined) return reply;
    const page = await api.services.answers.after(userId, form.after);
    return send(reply, getAnswersReply, { ...page, cursor: String(page.cursor) });
  });
};
