import type { FastifyError, FastifyInstance } from "fastify";
import { sendJson } from "../routes/sendJson";

/** An error whose message is meant for the client. Services throw it for refusals. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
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

/**
 * Every failure becomes `{"error": "..."}` with a 4xx/5xx status. Only messages written for
 * clients (ours and Fastify's own request errors) pass through; anything else, such as a
 * database error, is logged and answered with a fixed text.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    sendJson(reply.code(404), { error: "Not found" });
  });

  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    // A route may have set the validators and lifetime of the reply it meant to send; an error
    // must not be cached, or revalidated, in its place.
    reply.removeHeader("etag");
    reply.removeHeader("last-modified");
    reply.header("cache-control", "no-store");
    const status = clientStatusOf(error);
    if (status === undefined) {
      request.log.error({ err: error }, "request failed");
      return sendJson(reply.code(500), { error: "Internal server error" });
    }
    return sendJson(reply.code(status), { error: clientMessageOf(error, status) });
  });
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
