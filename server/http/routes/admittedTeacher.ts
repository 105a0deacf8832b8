import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type * as v from "valibot";
import { holdRefusal } from "../reply/holdRefusal";
import { HttpError } from "../reply/httpError";
import { sendJson } from "../reply/sendJson";
import { formSchema, plainText, readForm } from "./requestSchemas";

const TokenForm = formSchema({ session_token: plainText });

/** A refusal: its status, its message, and for a 429 the wait. */
export interface Refusal {
  ok: false;
  status: number;
  error: string;
  retryAfterMs?: number;
}

/** The form's fields as the schema reads them; a 400 with its message otherwise. */
export function fieldsOf<S extends Parameters<typeof readForm>[0]>(
  schema: S,
  request: FastifyRequest,
) {
  const form = readForm(schema, request.body);
  if (!form.ok) throw new HttpError(400, form.message);
  return form.fields as v.InferOutput<S>;
}

/**
 * The teacher of the form's "session_token", having spent one of their editor requests, or
 * undefined with the refusal (401, 403, 429) sent.
 */
export async function admittedTeacher(
  api: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  schema: v.GenericSchema,
): Promise<number | undefined> {
  const form = readForm(TokenForm, request.body);
  return admittedTeacherToken(
    api,
    request,
    reply,
    schema,
    form.ok ? form.fields.session_token : "",
  );
}

export async function admittedTeacherToken(
  api: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  schema: v.GenericSchema,
  token: string,
): Promise<number | undefined> {
  const outcome = await api.services.teaching.admit(token);
  if (outcome.ok) return outcome.teacherId;
  await sendRefusal(api, request, reply, schema, outcome);
  return undefined;
}

/**
 * Sends a refusal. A refused token counts as a failed attempt of the address, as a refused
 * sign-in does; one over a budget waits up to a second first, so a flood gains nothing.
 */
export async function sendRefusal(
  api: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  schema: v.GenericSchema,
  outcome: Refusal,
  /** The longest wait before a 429 goes out. */
  holdMs = 1_000,
): Promise<FastifyReply> {
  let refusal = outcome;
  if (refusal.status === 401) {
    const spent = await api.addressLimit.fail(request);
    if (!spent.ok) {
      refusal = {
        ok: false,
        status: 429,
        error: "Too many failed attempts from this address.",
        retryAfterMs: spent.retryAfterMs,
      };
    }
  }
  if (refusal.status === 429) {
    const wait = refusal.retryAfterMs ?? 1_000;
    await holdRefusal(request, Math.min(wait, holdMs));
    reply.header("retry-after", String(Math.ceil(wait / 1000)));
  }
  return sendJson(reply.code(refusal.status), schema, { error: refusal.error });
}
