/*
 * Serves the three steps of password recovery: asking for a code, checking it and setting a new
 * password. Each handler reads its form, answers 400 if that fails, and otherwise passes the
 * fields to the recovery service and turns the outcome into the reply. The routes keep no state
 * between the steps.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import * as v from "valibot";
import type { Outcome } from "../../accounts/outcome";
import { ErrorReply, SuccessReply } from "../reply/replySchemas";
import { sendJson } from "../reply/sendJson";
import { accountRoute } from "./accountRoute";
import { anyText, formSchema, plainText, readForm } from "./requestSchemas";

const CodeRequestForm = formSchema({ email_or_phone: plainText });
const CodeCheckForm = formSchema({ email_or_phone: plainText, otp: plainText });
const ResetForm = formSchema({ email_or_phone: plainText, new_password: anyText });
const RecoveryReply = v.union([SuccessReply, ErrorReply]);

// The app reads these replies whatever their status, so refusals carry a fitting one.
export const recoveryRoutes: FastifyPluginAsync = async (api) => {
  const { recovery } = api.services;
  const options = accountRoute(api, true);

  api.post("/forget_password.php", options, async (request, reply) => {
    const form = readForm(CodeRequestForm, request.body);
    if (!form.ok) return sendRefusal(reply, form.message);
    return sendOutcome(request, reply, await recovery.requestCode(form.fields.email_or_phone));
  });

  api.post("/verify_otp.php", options, async (request, reply) => {
    const form = readForm(CodeCheckForm, request.body);
    if (!form.ok) return sendRefusal(reply, form.message);
    const { email_or_phone, otp } = form.fields;
    return sendOutcome(request, reply, await recovery.verifyCode(email_or_phone, otp));
  });

  // The form carries no code: the reset rests on an earlier successful check for the same contact,
  // and is refused with 403 without one.
  api.post("/reset_password.php", options, async (request, reply) => {
    const form = readForm(ResetForm, request.body);
    if (!form.ok) return sendRefusal(reply, form.message);
    const { email_or_phone, new_password } = form.fields;
    return sendOutcome(request, reply, await recovery.resetPassword(email_or_phone, new_password));
  });
};

/**
 * For forms that could not be read. It returns before the recovery service is called, and without
 * settling the address limit.
 */
function sendRefusal(reply: FastifyReply, message: string): FastifyReply {
  return sendJson(reply.code(400), RecoveryReply, { error: message });
}

/**
 * Settles the address limit with the outcome before replying, for successes and refusals alike. A
 * refusal brings its own status, such as 429 after too many wrong codes.
 */
function sendOutcome(request: FastifyRequest, reply: FastifyReply, outcome: Outcome): FastifyReply {
  request.server.addressLimit.settle(request, outcome);
  if (outcome.ok) return sendJson(reply, RecoveryReply, { success: outcome.message });
  return sendJson(reply.code(outcome.status), RecoveryReply, { error: outcome.message });
}
