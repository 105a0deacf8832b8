import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { readFormFields } from "../accounts/formFields";
import { accountRoute } from "../http/security";
import { HttpError } from "../plugins/errorHandling";
import { sendJson } from "./sendJson";

export const profileRoutes: FastifyPluginAsync = async (api) => {
  // The reply is the profile itself; the app reads it only with status 200.
  api.post("/get_user_info.php", accountRoute(api, false), async (request, reply) => {
    const form = readFormFields(request.body, ["username"]);
    if (!form.ok) return sendJson(reply.code(400), { error: form.message });

    const info = await api.services.accounts.userInfo(form.fields.username);
    if (!info.ok) return sendJson(reply.code(info.status), { error: info.message });
    return sendJson(reply, info.value);
  });

  api.post(
    "/change_password.php",
    // It checks a password, so it shares sign-in's limit rather than being a way around it.
    { ...accountRoute(api, true), errorHandler: statusEnvelopeErrors },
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
      message:
        error instanceof HttpError
          ? error.message
          : "The request could not be read. Please send it as a form.",
    });
  }
  request.log.error({ err: error }, "request failed");
  return sendJson(reply.code(500), { status: "error", message: "Internal server error" });
}
