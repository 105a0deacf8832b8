import type { FastifyPluginAsync } from "fastify";
import { readFormFields } from "../../accounts/formFields";
import { accountRoute } from "./accountRoute";
import { sendJson } from "../reply/sendJson";

// The app reads these replies only when their status is 200, so a refusal it should show goes
// out with 200 too; its "error" key tells it apart. A malformed request gets 400.
export const accountRoutes: FastifyPluginAsync = async (api) => {
  const { accounts } = api.services;

  api.post("/signup.php", accountRoute(api, true), async (request, reply) => {
    // Every field has its sign-up rule, refused in the envelope the app reads.
    const names = ["username", "email", "password", "phone_number"] as const;
    const form = readFormFields(request.body, names, { anyText: names });
    if (!form.ok) return sendJson(reply.code(400), { error: form.message });

    const outcome = await accounts.signUp(form.fields);
    api.addressLimit.settle(request, outcome);
    return sendJson(reply, outcome.ok ? { success: outcome.message } : { error: outcome.message });
  });

  api.post("/signin.php", accountRoute(api, true), async (request, reply) => {
    const form = readFormFields(request.body, ["username", "password"], { anyText: ["password"] });
    if (!form.ok) return sendJson(reply.code(400), { error: form.message });

    const outcome = await accounts.signIn(form.fields.username, form.fields.password);
    api.addressLimit.settle(request, outcome);
    if (!outcome.ok) return sendJson(reply, { error: outcome.message });
    return sendJson(reply, {
      success: outcome.message,
      user_id: outcome.value.userId,
      user_email: outcome.value.email,
      session_token: outcome.value.sessionToken,
    });
  });
};
