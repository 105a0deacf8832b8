import type { FastifyPluginAsync } from "fastify";
import * as v from "valibot";
import { ErrorReply, SuccessReply } from "../reply/replySchemas";
import { sendJson } from "../reply/sendJson";
import { accountRoute } from "./accountRoute";
import { anyText, formSchema, plainText, readForm } from "./requestSchemas";

// Every field has its sign-up rule, refused in the envelope the app reads.
const SignUpForm = formSchema({
  username: anyText,
  email: anyText,
  password: anyText,
  phone_number: anyText,
});
const SignUpReply = v.union([SuccessReply, ErrorReply]);

const SignInForm = formSchema({ username: plainText, password: anyText });
const SignInReply = v.union([
  ErrorReply,
  v.strictObject({
    success: v.string(),
    user_id: v.pipe(v.string(), v.digits()),
    user_email: v.string(),
    session_token: v.string(),
  }),
]);

// The app reads these replies only when their status is 200, so a refusal it should show goes
// out with 200 too; its "error" key tells it apart. A malformed request gets 400.
export const accountRoutes: FastifyPluginAsync = async (api) => {
  const { accounts } = api.services;

  api.post("/signup.php", accountRoute(api, true), async (request, reply) => {
    const form = readForm(SignUpForm, request.body);
    if (!form.ok) return sendJson(reply.code(400), SignUpReply, { error: form.message });

    const outcome = await accounts.signUp(form.fields);
    api.addressLimit.settle(request, outcome);
    return sendJson(
      reply,
      SignUpReply,
      outcome.ok ? { success: outcome.message } : { error: outcome.message },
    );
  });

  api.post("/signin.php", accountRoute(api, true), async (request, reply) => {
    const form = readForm(SignInForm, request.body);
    if (!form.ok) return sendJson(reply.code(400), SignInReply, { error: form.message });

    const outcome = await accounts.signIn(form.fields.username, form.fields.password);
    api.addressLimit.settle(request, outcome);
    if (!outcome.ok) return sendJson(reply, SignInReply, { error: outcome.message });
    return sendJson(reply, SignInReply, {
      success: outcome.message,
      user_id: outcome.value.userId,
      user_email: outcome.value.email,
      session_token: outcome.value.sessionToken,
    });
  });
};
