import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { readFormFields } from "../../accounts/formFields";
import { holdRefusal } from "../reply/holdRefusal";
import { accountRoute } from "./accountRoute";
import { parseUpload } from "../../progress/progressEntry";
import { sendJson } from "../reply/sendJson";

const SIGN_IN_AGAIN = "Please sign in again.";

/** A save holds the whole record of a device: far more than a class's topics need. */
export const PROGRESS_BODY_LIMIT = 128 * 1024;

// The token travels in the form body of a POST, never in the URL, so no request log shows it.
export const progressRoutes: FastifyPluginAsync = async (api) => {
  /**
   * The account of the request's "session_token" while it has progress requests left, or
   * undefined with the refusal (401, or 429) already sent.
   */
  async function admittedUser(request: FastifyRequest, reply: FastifyReply) {
    const form = readFormFields(request.body, ["session_token"]);
    const admission = form.ok
      ? await api.services.progress.admit(form.fields.session_token)
      : ({ ok: false, status: 401 } as const);
    if (admission.ok) return admission.userId;
    if (admission.status === 401) {
      sendJson(reply.code(401), { error: SIGN_IN_AGAIN });
      return undefined;
    }
    // A device repeating a refused request at once waits for each refusal.
    const hold = api.services.settings.progressRefusalHoldMs;
    await holdRefusal(request, Math.min(admission.retryAfterMs, hold));
    const seconds = Math.ceil(admission.retryAfterMs / 1000);
    reply.code(429).header("retry-after", String(seconds));
    sendJson(reply, { error: `Too many progress requests. Please try again in ${seconds} s.` });
    return undefined;
  }

  api.post("/get_progress.php", accountRoute(api, false), async (request, reply) => {
    const userId = await admittedUser(request, reply);
    if (userId === undefined) return reply;
    return sendJson(reply, { progress: await api.services.progress.list(userId) });
  });

  // The reply holds only the saved entries as they now stand, not the whole record.
  api.post(
    "/save_progress.php",
    { ...accountRoute(api, false), bodyLimit: PROGRESS_BODY_LIMIT },
    async (request, reply) => {
      const userId = await admittedUser(request, reply);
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
