import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import * as v from "valibot";
import { answerEventFields, MAX_ANSWERS_PER_REQUEST } from "../../../protocol/answers";
import { GAME_NAMES } from "../../../protocol/games";
import { ErrorReply } from "../reply/replySchemas";
import { sendJson } from "../reply/sendJson";
import { accountRoute } from "./accountRoute";
import { admittedUser } from "./admittedUser";
import { formSchema, readForm } from "./requestSchemas";

/** 2,000 answers as the app sends them take about 400 KB; a made-up long one is refused. */
export const ANSWERS_BODY_LIMIT = 1024 * 1024;

const answerEvent = v.strictObject(answerEventFields(GAME_NAMES));

/** save_answers.php: "answers", a JSON list of at most 2,000 events (laid out as it likes). */
const SaveForm = formSchema({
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
const SaveReply = v.union([ErrorReply, saveAnswersReply]);

/** get_answers.php: "after", the cursor of the last page read ("" at first). */
const PageForm = formSchema({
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
const PageReply = v.union([ErrorReply, getAnswersReply]);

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
      const form = readForm(SaveForm, request.body);
      if (!form.ok) {
        return sendJson(reply.code(400), SaveReply, {
          error: `"answers" must be a JSON list of at most ${MAX_ANSWERS_PER_REQUEST} answers.`,
        });
      }
      const outcome = await api.services.answers.save(userId, form.fields.answers);
      if (!outcome.ok) {
        return sendJson(reply.code(413), SaveReply, {
          error: "This account holds as many answers as it can.",
        });
      }
      return sendJson(reply, SaveReply, { success: "Answers saved.", saved: outcome.saved });
    },
  );

  api.post("/get_answers.php", accountRoute(api, false), async (request, reply) => {
    const userId = await admitted(request, reply);
    if (userId === undefined) return reply;
    const form = readForm(PageForm, request.body);
    if (!form.ok) {
      return sendJson(reply.code(400), PageReply, {
        error: '"after" must be the cursor of an earlier reply, or empty.',
      });
    }
    const page = await api.services.answers.after(userId, form.fields.after);
    return sendJson(reply, PageReply, { ...page, cursor: String(page.cursor) });
  });
};
