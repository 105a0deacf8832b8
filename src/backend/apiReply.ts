import * as v from "valibot";
import type { EditorProblem } from "../../protocol/teaching";
import type { BackendReply } from "./backend";

/** What a request came to: its value, or the server's refusal with its status. */
export type ApiResult<T> =
  { ok: true; value: T } | { ok: false; status: number; error: string; problems?: EditorProblem[] };

const ErrorBody = v.object({ error: v.string(), problems: v.optional(v.array(v.any())) });

/**
 * A reply read strictly: a shape the caller does not know is a failure, never half-read; a
 * refusal keeps the server's words.
 */
export function readApiReply<S extends v.GenericSchema, T>(
  reply: BackendReply,
  schema: S,
  take: (body: v.InferOutput<S>) => T,
): ApiResult<T> {
  let body: unknown;
  try {
    body = JSON.parse(reply.text);
  } catch {
    return {
      ok: false,
      status: reply.status,
      error: `The server's answer could not be read (${reply.status}).`,
    };
  }
  if (reply.status === 200) {
    const parsed = v.safeParse(schema, body);
    if (parsed.success) return { ok: true, value: take(parsed.output) };
    return { ok: false, status: reply.status, error: "The server's answer could not be read." };
  }
  const refusal = v.safeParse(ErrorBody, body);
  if (!refusal.success) return { ok: false, status: reply.status, error: reply.reason };
  return {
    ok: false,
    status: reply.status,
    error: refusal.output.error,
    ...(refusal.output.problems === undefined
      ? {}
      : { problems: refusal.output.problems as EditorProblem[] }),
  };
}
