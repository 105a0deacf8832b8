import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import * as v from "valibot";
import { answerError, forgetValidators } from "../plugins/errorHandling";
import { HttpError } from "../reply/httpError";
import { ErrorReply } from "../reply/replySchemas";
import { sendJson } from "../reply/sendJson";
import { accountRoute } from "./accountRoute";
import { anyText, formSchema, optionalText, plainText, readForm } from "./requestSchemas";

// The app sends its session token beside the name ("session_token"), which other backends ignore.
const ProfileForm = formSchema({ username: plainText, session_token: optionalText });
const ProfileReply = v.union([
  ErrorReply,
  v.strictObject({
    username: v.string(),
    email: v.string(),
    phone_number: v.string(),
    refer_code: v.string(),
  }),
]);

const PasswordChangeForm = formSchema({
  username: plainText,
  current_password: anyText,
  new_password: anyText,
  session_token: optionalText,
});
// This endpoint's caller reads "status" and "message" rather than "error".
const PasswordChangeReply = v.union([
  v.strictObject({ status: v.literal("success") }),
  v.strictObject({ status: v.literal("error"), message: v.string() }),
]);

export const profileRoutes: FastifyPluginAsync = async (api) => {
  // The reply is the profile itself; the app reads it only with status 200.
  api.post("/get_user_info.php", accountRoute(api, true), async (request, reply) => {
    const form = readForm(ProfileForm, request.body);
    if (!form.ok) return sendJson(reply.code(400), ProfileReply, { error: form.message });

    const { username, session_token } = form.fields;
    const info = await api.services.accounts.userInfo(username, session_token);
    api.addressLimit.settle(request, info);
    if (!info.ok) return sendJson(reply.code(info.status), ProfileReply, { error: info.message });
    return sendJson(reply, ProfileReply, info.value);
  });

  api.post(
    "/change_password.php",
    // It checks a password, so it shares sign-in's limit rather than being a way around it.
    { ...accountRoute(api, true), errorHandler: statusEnvelopeErrors },
    async (request, reply) => {
      const form = readForm(PasswordChangeForm, request.body);
      if (!form.ok) {
        return sendJson(reply.code(400), PasswordChangeReply, {
          status: "error",
          message: form.message,
        });
      }

      const { username, current_password, new_password, session_token } = form.fields;
      const outcome = await api.services.accounts.changePassword(
        username,
        current_password,
        new_password,
        session_token,
      );
      api.addressLimit.settle(request, outcome);
      if (outcome.ok) return sendJson(reply, PasswordChangeReply, { status: "success" });
      return sendJson(reply.code(outcome.status), PasswordChangeReply, {
        status: "error",
        message: outcome.message,
      });
    },
  );
};

// Even an unreadable request or a failure inside gets the status envelope; as elsewhere, no
// internals reach the reply.
function statusEnvelopeErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  forgetValidators(reply);
  const answer = answerError(error, request, reply);
  const unreadable = answer.status < 500 && !(error instanceof HttpError);
  return sendJson(reply.code(answer.status), PasswordChangeReply, {
    status: "error",
    message: unreadable
      ? "The request could not be read. Please send it as a form."
      : answer.message,
  });
}
