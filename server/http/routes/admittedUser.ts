import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Admission } from "../../limits/AccountAdmission";
import { holdRefusal } from "../reply/holdRefusal";
import { ErrorReply } from "../reply/replySchemas";
import { sendJson } from "../reply/sendJson";
import { formSchema, plainText, readForm } from "./requestSchemas";

export const SIGN_IN_AGAIN = "Please sign in again.";

const TokenForm = formSchema({ session_token: plainText });

/**
 * The account of the request's "session_token" while it has requests of this kind left, or
 * undefined with the refusal (401, or 429 after a wait) already sent. The token is checked
 * before anything else is read, so a device signed out is told so whatever else it sent.
 * `what` names the requests in the refusal: "progress", "answer".
 */
export async function admittedUser(
  api: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  admit: (token: string) => Promise<Admission>,
  what: string,
): Promise<number | undefined> {
  const form = readForm(TokenForm, request.body);
  const admission = form.ok
    ? await admit(form.fields.session_token)
    : ({ ok: false, status: 401 } as const);
  if (admission.ok) return admission.userId;
  if (admission.status === 401) {
    sendJson(reply.code(401), ErrorReply, { error: SIGN_IN_AGAIN });
    return undefined;
  }
  // A device repeating a refused request at once waits for each refusal.
  const hold = api.services.settings.progressRefusalHoldMs;
  await holdRefusal(request, Math.min(admission.retryAfterMs, hold));
  const seconds = Math.ceil(admission.retryAfterMs / 1000);
  reply.code(429).header("retry-after", String(seconds));
  sendJson(reply, ErrorReply, {
    error: `Too many ${what} requests. Please try again in ${seconds} s.`,
  });
  return undefined;
}
