import { describeForLearner, type FormFields } from "../backend/backend";
import type { AppServices } from "../services/appServices";
import type { Scope } from "../platform/scope";
import { optionalString, parseReplyObject, type ReplyObject } from "./replyJson";

export type AccountFormDeps = Pick<AppServices, "backend" | "log" | "notices">;

export interface AccountFormRequest {
  path: string;
  fields: FormFields;
  /** The notice's beginning when the status is not 200; the reason phrase follows. */
  refusedNotice: string;
  /** Reply keys whose texts are credentials, hidden in the logged body. */
  secretKeys?: readonly string[];
}

/** The body as the console may show it: each secret key's text replaced. */
export function loggableBody(text: string, secretKeys: readonly string[] = []): string {
  return secretKeys.reduce(
    (body, key) =>
      body.replace(new RegExp(`("${key}"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, "g"), '$1"(hidden)"'),
    text,
  );
}

/**
 * The exchange of the sign-in and sign-up forms: only a 200 reply is read, its "success" or
 * "error" text is shown. `onSuccess` runs after the "success" notice; a failure anywhere up
 * to its end, its own included, becomes the "Exception: " notice.
 */
export async function submitAccountForm(
  { backend, log, notices }: AccountFormDeps,
  scope: Scope,
  request: AccountFormRequest,
  onSuccess: (reply: ReplyObject) => void | Promise<void>,
): Promise<void> {
  try {
    const reply = await scope.track(backend.postForm(request.path, request.fields));
    log.debug(`Response status code: ${reply.status}`);
    log.debug(`Response body: ${loggableBody(reply.text, request.secretKeys)}`);
    if (reply.status !== 200) {
      notices.show(`${request.refusedNotice}${reply.reason}`);
      return;
    }
    const data = parseReplyObject(reply.text);
    const success = optionalString(data, "success");
    if (success === undefined) {
      notices.show(optionalString(data, "error") ?? "Unknown response from server");
      return;
    }
    notices.show(success);
    await onSuccess(data);
  } catch (error) {
    notices.show(`Exception: ${describeForLearner(error)}`);
  }
}
