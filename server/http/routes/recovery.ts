import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { readFormFields } from "../../accounts/formFields";
import type { Outcome } from "../../accounts/outcome";
import { accountRoute } from "./accountRoute";
import { sendJson } from "../reply/sendJson";

// The app reads these replies whatever their status, so refusals carry a fitting one.
export const recoveryRoutes: FastifyPluginAsync = async (api) => {
  const { recovery } = api.services;
  const options = accountRoute(api, true);

  api.post("/forget_password.php", options, async (request, reply) => {
    const form = readFormFields(request.body, ["email_or_phone"]);
    if (!form.ok) return sendJson(reply.code(400), { error: form.message });
    return sendOutcome(request, reply, await recovery.requestCode(form.fields.email_or_phone));
  });

  api.post("/verify_otp.php", options, async (request, reply) => {
    const form = readFormFields(request.body, ["email_or_phone", "otp"]);
    if (!form.ok) return sendJson(reply.code(400), { error: form.message });
    const { email_or_phone, otp } = form.fields;
    return sendOutcome(request, reply, await recovery.verifyCode(email_or_phone, otp));
  });

  api.post("/reset_password.php", options, async (request, reply) => {
    const form = readFormFields(request.body, ["email_or_phone", "new_password"], {
      anyText: ["new_password"],
    });
    if (!form.ok) return sendJson(reply.code(400), { error: form.message });
    const { email_or_phone, new_password } = form.fields;
    return sendOutcome(request, reply, await recovery.resetPassword(email_or_phone, new_password));
  });
};

function sendOutcome(request: FastifyRequest, reply: FastifyReply, outcome: Outcome): FastifyReply {
  request.server.addressLimit.settle(request, outcome);
  if (outcome.ok) return sendJson(reply, { success: outcome.message });
  return sendJson(reply.code(outcome.status), { error: outcome.message });
}
