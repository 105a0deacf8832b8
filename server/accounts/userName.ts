/**
 * User names as the learner means them: the same letters typed on another keyboard (composed or
 * not, in full-width mode or not), with a stray blank or in another case, name the same account.
 */

// Full-width and half-width forms, and the ideographic space, as an identifier profile's width
// mapping takes them: to their ordinary forms.
const WIDE_OR_NARROW = /[\u3000\uFF01-\uFFEE]/gu;

/** The name as it is stored at sign-up: ordinary widths, NFC, without blanks around it. */
export function normalizeUserName(typed: string): string {
  return typed
    .replace(WIDE_OR_NARROW, (char) => char.normalize("NFKC"))
    .normalize("NFC")
    .trim();
}

/**
 * The key names are unique by and found by. Upper then lower case folds more than lower case
 * alone ("ß" and "SS", the two small sigmas). The migration that changes it recomputes the keys.
 */
export function userNameKey(typed: string): string {
  return normalizeUserName(typed).toUpperCase().toLowerCase().normalize("NFC");
}
