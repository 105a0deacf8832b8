import { isUtf8 } from "node:buffer";
import type { FastifyInstance } from "fastify";
import { HttpError } from "../reply/httpError";

const NOT_UTF8 = "The request is not valid UTF-8 text.";

/** A parsed form: a field sent once is a string, one sent more often an array of them. */
export type FormBody = Record<string, string | string[]>;

/**
 * Reads an application/x-www-form-urlencoded body as UTF-8, strictly: a byte or a percent escape
 * that is not UTF-8 refuses the request instead of turning into "\uFFFD".
 */
export function parseForm(body: Buffer): FormBody {
  if (!isUtf8(body)) throw new HttpError(400, NOT_UTF8);
  // No prototype: a field named "__proto__" or "constructor" is just a field.
  const form = Object.create(null) as FormBody;
  const text = body.toString("utf8");
  if (text === "") return form;
  for (const pair of text.split("&")) {
    if (pair === "") continue;
    const equals = pair.indexOf("=");
    const name = decodePart(equals === -1 ? pair : pair.slice(0, equals));
    const value = decodePart(equals === -1 ? "" : pair.slice(equals + 1));
    const earlier = form[name];
    form[name] = earlier === undefined ? value : [earlier, value].flat();
  }
  return form;
}

function decodePart(part: string): string {
  try {
    // decodeURIComponent throws on an escape that is not UTF-8 (a lone %FF, a surrogate).
    return decodeURIComponent(part.replaceAll("+", " "));
  } catch {
    throw new HttpError(400, NOT_UTF8);
  }
}

/** Form and JSON bodies are both read as strict UTF-8. */
export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "buffer" },
    (_request, body: Buffer, done) => {
      try {
        done(null, parseForm(body));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  const parseJsonText = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(new HttpError(400, NOT_UTF8), undefined);
      return;
    }
    parseJsonText(request, bytes.toString("utf8"), done);
  });
}
