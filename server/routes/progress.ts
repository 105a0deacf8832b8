import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { readFormFields } from "../accounts/formFields";
import { accountRoute } from "../http/security";
import { parseUpload } from "../progress/progressEntry";
import { admittedUser } from "./admittedUser";
import { sendJson } from "./sendJson";

/** A save holds the whole record of a device: far more than a class's topics need. */
export const PROGRESS_BODY_LIMIT = 128 * 1024;

// The token travels in the form body of a POST, never in the URL, so no request log shows it.
export const progressRoutes: FastifyPluginAsync = async (api) => {
  const admitted = (request: FastifyRequest, reply: FastifyReply) =>
    admittedUser(api, request, reply, (token) => api.services.progress.admit(token), "progress");

  api.post("/get_progress.php", accountRoute(api, false), async (request, reply) => {
    const userId = await admitted(request, reply);
    if (userId === undefined) return reply;
    return sendJson(reply, { progress: await api.services.progress.list(userId) });
  });

  // The reply holds only the saved entries as they now stand, not the whole record.
  api.post(
    "/save_progress.php",
    { ...accountRoute(api, false), bodyLimit: PROGRESS_BODY_LIMIT },
    async (request, reply) => {
      const userId = await admitted(request, reply);
      if (userId === undefined) return reply;
      // JSON may be laid out with tabs and line breaks; only numbers and game names are kept.
      const form = readFormFields(request.body, ["progress"], { anyText: ["progress"] });
      const upload = form.ok ? parseUpload(form.fields.progress) : { ok: false as const };
      if (!upload.ok) {
        return sendJson(reply.code(400), {
          error: '"progress" must be a JSON list of progress entries.',
        });
      }
      const progress = await api.services.progress.save(userId, upload.entries);
      return sendJson(reply, { success: "Progress saved.", progress });
    },
  );

  // Signing out twice, or with a token already gone, is no failure: the token is dead either way.
  api.post("/signout.php", accountRoute(api, false), async (request, reply) => {
    const form = readFormFields(request.body, ["session_token"]);
    if (!form.ok) return sendJson(reply.code(400), { error: form.message });
    await api.services.sessions.revoke(form.fields.session_token);
    return sendJson(reply, { success: "Signed out." });
  });
};
