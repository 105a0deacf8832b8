import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { readFormFields } from "../../accounts/formFields";
import { accountRoute } from "./accountRoute";
import { answerError, forgetValidators } from "../plugins/errorHandling";
import { HttpError } from "../reply/httpError";
import { sendJson } from "../reply/sendJson";

export const profileRoutes: FastifyPluginAsync = async (api) => {
  // The reply is the profile itself; the app reads it only with status 200. The app sends
  // its session token beside the name ("session_token"), which other backends ignore.
  api.post("/get_user_info.php", accountRoute(api, true), async (request, reply) => {
    const form = readFormFields(request.body, ["username"]);
    if (!form.ok) return sendJson(reply.code(400), { error: form.message });

    const info = await api.services.accounts.userInfo(
      form.fields.username,
      optionalField(request.body, "session_token"),
    );
    api.addressLimit.settle(request, info);
    if (!info.ok) return sendJson(reply.code(info.status), { error: info.message });
    return sendJson(reply, info.value);
  });

  api.post(
    "/change_password.php",
    // It checks a password, so it shares sign-in's limit rather than being a way around it.
    { ...accountRoute(api, true), errorHandler: statusEnvelopeErrors },
    async (request, reply) => {
      const form = readFormFields(request.body, ["username", "current_password", "new_password"], {
        anyText: ["current_password", "new_password"],
      });
      if (!form.ok) return sendJson(reply.code(400), { status: "error", message: form.message });

      const { username, current_password, new_password } = form.fields;
      const outcome = await api.services.accounts.changePassword(
        username,
        current_password,
        new_password,
        optionalField(request.body, "session_token"),
      );
      api.addressLimit.settle(request, outcome);
      if (outcome.ok) return sendJson(reply, { status: "success" });
      return sendJson(reply.code(outcome.status), { status: "error", message: outcome.message });
    },
  );
};

/** A field a client may leave out: undefined when absent, repeated or not plain text. */
function optionalField(body: unknown, name: string): string | undefined {
  const form = readFormFields(body, [name]);
  return form.ok ? form.fields[name] : undefined;
}

// This endpoint's caller reads "status" and "message", so even an unreadable request or a
// failure inside gets that form; as elsewhere, no internals reach the reply.
function statusEnvelopeErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  forgetValidators(reply);
  const answer = answerError(error, request, reply);
  const unreadable = answer.status < 500 && !(error instanceof HttpError);
  return sendJson(reply.code(answer.status), {
    status: "error",
    message: unreadable
      ? "The request could not be read. Please send it as a form."
      : answer.message,
  });
}
