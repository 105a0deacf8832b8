import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Clock } from "../../base/clock";
import { codeLocations, failureKind, FailureLog } from "../../base/failures";
import { HttpError } from "../reply/httpError";
import { ErrorReply } from "../reply/replySchemas";
import { sendJson } from "../reply/sendJson";

declare module "fastify" {
  interface FastifyInstance {
    /** Failures inside the server, one line per kind a minute; never a request's value. */
    failureLog: FailureLog;
  }
}

const GENERIC_MESSAGES: Readonly<Record<number, string>> = {
  400: "Bad request",
  404: "Not found",
  405: "Method not allowed",
  413: "Request too large",
  415: "Unsupported media type",
  416: "Range not satisfiable",
  429: "Too many requests",
};

export const UNAVAILABLE_MESSAGE = "The service is unavailable for a moment. Please try again.";
const INTERNAL_MESSAGE = "Internal server error";
// What a client waiting for the database is told to wait: about one statement timeout.
const RETRY_AFTER_SECONDS = "5";

/** A failure that is the client's (4xx, with the text to show), or the server's (5xx). */
export type Answer = { status: number; message: string };

/**
 * The answer to an error: messages written for clients (ours and Fastify's own request errors)
 * pass through with their 4xx; a database that cannot be reached is 503; anything else is
 * logged, by endpoint and kind, and answered 500 with a fixed text.
 */
export function answerError(error: Error, request: FastifyRequest, reply: FastifyReply): Answer {
  const status = clientStatusOf(error);
  if (status !== undefined) return { status, message: clientMessageOf(error, status) };
  const kind = failureKind(error);
  reportFailure(request, error);
  if (!kind.unavailable) return { status: 500, message: INTERNAL_MESSAGE };
  reply.header("retry-after", RETRY_AFTER_SECONDS);
  return { status: 503, message: UNAVAILABLE_MESSAGE };
}

/** Logs a failure as its endpoint and kind, and where in the code for a fault of ours. */
export function reportFailure(request: FastifyRequest, error: unknown): void {
  const kind = failureKind(error);
  const endpoint = `${request.method} ${request.routeOptions.url ?? "(no route)"}`;
  const where = kind.unavailable ? "" : ` at ${codeLocations(error)}`;
  request.server.failureLog.report(kind.name, `${endpoint} failed: ${kind.name}${where}`);
}

/**
 * Every failure becomes `{"error": "..."}` with a 4xx/5xx status; see `answerError`.
 */
export function registerErrorHandling(app: FastifyInstance, clock: Clock): void {
  app.decorate("failureLog", new FailureLog((line) => app.log.error(line), clock));
  app.setNotFoundHandler((_request, reply) => {
    sendJson(reply.code(404), ErrorReply, { error: "Not found" });
  });

  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    forgetValidators(reply);
    const answer = answerError(error, request, reply);
    return sendJson(reply.code(answer.status), ErrorReply, { error: answer.message });
  });
}

/**
 * A route may have set the validators and lifetime of the reply it meant to send; an error
 * must not be cached, or revalidated, in its place.
 */
export function forgetValidators(reply: FastifyReply): void {
  reply.removeHeader("etag");
  reply.removeHeader("last-modified");
  reply.header("cache-control", "no-store");
}

function clientStatusOf(error: Error): number | undefined {
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status !== "number" || status < 400 || status > 499) return undefined;
  return status;
}

function clientMessageOf(error: Error, status: number): string {
  const writtenForClients =
    error instanceof HttpError ||
    (typeof (error as FastifyError).code === "string" &&
      (error as FastifyError).code.startsWith("FST_"));
  if (writtenForClients && error.message !== "") return error.message;
  return GENERIC_MESSAGES[status] ?? "Bad request";
}
