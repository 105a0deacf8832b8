import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { readFormFields } from "../accounts/formFields";
import { accountRoute } from "../http/security";
import { parseUpload } from "../progress/progressEntry";
import { sendJson } from "./sendJson";

const SIGN_IN_AGAIN = "Please sign in again.";

// The token travels in the form body of a POST, never in the URL, so no request log shows it.
export const progressRoutes: FastifyPluginAsync = async (api) => {
  /** The account of the request's "session_token", or a 401 already sent. */
  async function signedInUser(request: FastifyRequest, reply: FastifyReply) {
    const form = readFormFields(request.body, ["session_token"]);
    const userId = form.ok
      ? await api.services.sessions.userOf(form.fields.session_token)
      : undefined;
    if (userId === undefined) sendJson(reply.code(401), { error: SIGN_IN_AGAIN });
    return userId;
  }

  api.post("/get_progress.php", accountRoute(api, false), async (request, reply) => {
    const userId = await signedInUser(request, reply);
    if (userId === undefined) return reply;
    return sendJson(reply, { progress: await api.services.progress.list(userId) });
  });

  api.post("/save_progress.php", async (request, reply) => {
    const userId = await signedInUser(request, reply);
    if (userId === undefined) return reply;
    const form = readFormFields(request.body, ["progress"]);
    const upload = form.ok ? parseUpload(form.fields.progress) : { ok: false as const };
    if (!upload.ok) {
      return sendJson(reply.code(400), {
        error: '"progress" must be a JSON list of progress entries.',
      });
    }
    const progress = await api.services.progress.save(userId, upload.entries);
    return sendJson(reply, { success: "Progress saved.", progress });
  });

  // Signing out twice, or with a token already gone, is no failure: the token is dead either way.
  api.post("/signout.php", accountRoute(api, false), async (request, reply) => {
    const form = readFormFields(request.body, ["session_token"]);
    if (!form.ok) return sendJson(reply.code(400), { error: form.message });
    await api.services.sessions.revoke(form.fields.session_token);
    return sendJson(reply, { success: "Signed out." });
  });
};
