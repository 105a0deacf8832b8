import * as v from "valibot";

/** A refusal or a failure, in the envelope most endpoints share. */
export const ErrorReply = v.strictObject({ error: v.string() });

/** A step that succeeded, with the text the app shows. */
export const SuccessReply = v.strictObject({ success: v.string() });
