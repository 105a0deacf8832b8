import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import * as v from "valibot";
import { GAME_NAMES } from "../../../protocol/games";
import { progressEntryFields } from "../../../protocol/progress";
import { progressUpload } from "../../progress/progressEntry";
import { ErrorReply, SuccessReply } from "../reply/replySchemas";
import { sendJson } from "../reply/sendJson";
import { accountRoute } from "./accountRoute";
import { admittedUser } from "./admittedUser";
import { formSchema, plainText, readForm } from "./requestSchemas";

const NOT_A_LIST = '"progress" must be a JSON list of progress entries.';

/** A save holds the whole record of a device: far more than a class's topics need. */
export const PROGRESS_BODY_LIMIT = 128 * 1024;

const TokenForm = formSchema({ session_token: plainText });
const SaveForm = formSchema({ session_token: plainText, progress: progressUpload });

// A record may hold games this build no longer has; the app passes over them.
const StoredEntry = v.strictObject({ ...progressEntryFields(GAME_NAMES), game: v.string() });
const ProgressReply = v.union([ErrorReply, v.strictObject({ progress: v.array(StoredEntry) })]);
const SaveReply = v.union([
  ErrorReply,
  v.strictObject({ success: v.string(), progress: v.array(StoredEntry) }),
]);
const SignOutReply = v.union([SuccessReply, ErrorReply]);

// The token travels in the form body of a POST, never in the URL, so no request log shows it.
export const progressRoutes: FastifyPluginAsync = async (api) => {
  const admitted = (request: FastifyRequest, reply: FastifyReply) =>
    admittedUser(api, request, reply, (token) => api.services.progress.admit(token), "progress");

  api.post("/get_progress.php", accountRoute(api, false), async (request, reply) => {
    const userId = await admitted(request, reply);
    if (userId === undefined) return reply;
    const progress = await api.services.progress.list(userId);
    return sendJson(reply, ProgressReply, { progress });
  });

  // The reply holds only the saved entries as they now stand, not the whole record.
  api.post(
    "/save_progress.php",
    { ...accountRoute(api, false), bodyLimit: PROGRESS_BODY_LIMIT },
    async (request, reply) => {
      const userId = await admitted(request, reply);
      if (userId === undefined) return reply;
      const form = readForm(SaveForm, request.body);
      if (!form.ok) return sendJson(reply.code(400), SaveReply, { error: NOT_A_LIST });
      const progress = await api.services.progress.save(userId, form.fields.progress);
      return sendJson(reply, SaveReply, { success: "Progress saved.", progress });
    },
  );

  // Signing out twice, or with a token already gone, is no failure: the token is dead either way.
  api.post("/signout.php", accountRoute(api, false), async (request, reply) => {
    const form = readForm(TokenForm, request.body);
    if (!form.ok) return sendJson(reply.code(400), SignOutReply, { error: form.message });
    await api.services.sessions.revoke(form.fields.session_token);
    return sendJson(reply, SignOutReply, { success: "Signed out." });
  });
};
