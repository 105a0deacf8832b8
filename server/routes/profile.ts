import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { readFormFields } from "../accounts/formFields";
import { sendJson } from "./sendJson";

export const profileRoutes: FastifyPluginAsync = async (api) => {
  // The reply is the profile itself; the app reads it only with status 200.
  api.post("/get_user_info.php", async (request, reply) => {
    const form = readFormFields(request.body, ["username"]);
    if (!form.ok) return sendJson(reply.code(400), { error: form.message });

    const info = await api.services.accounts.userInfo(form.fields.username);
    if (info === undefined) {
      return sendJson(reply.code(404), { error: "There is no account with this user name." });
    }
    return sendJson(reply, info);
  });

  api.post(
    "/change_password.php",
    { errorHandler: statusEnvelopeErrors },
    async (request, reply) => {
      const form = readFormFields(request.body, ["username", "current_password", "new_password"]);
      if (!form.ok) return sendJson(reply.code(400), { status: "error", message: form.message });

      const { username, current_password, new_password } = form.fields;
      const outcome = await api.services.accounts.changePassword(
        username,
        current_password,
        new_password,
      );
      if (outcome.ok) return sendJson(reply, { status: "success" });
      return sendJson(reply.code(outcome.status), { status: "error", message: outcome.message });
    },
  );
};

// This endpoint's caller reads "status" and "message", so even an unreadable request or a
// failure inside gets that form; as elsewhere, no internals reach the reply.
function statusEnvelopeErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const status = error.statusCode;
  if (typeof status === "number" && status >= 400 && status <= 499) {
    return sendJson(reply.code(status), {
      status: "error",
      message: "The request could not be read. Please send it as a form.",
    });
  }
  request.log.error({ err: error }, "request failed");
  return sendJson(reply.code(500), { status: "error", message: "Internal server error" });
}
