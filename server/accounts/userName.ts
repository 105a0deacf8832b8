/**
 * User names as the learner means them: the same letters typed on another keyboard (composed or
 * not), with a stray blank or in another case, name the same account.
 */

/** The name as it is stored at sign-up: NFC, without blanks around it. */
export function normalizeUserName(typed: string): string {
  return typed.normalize("NFC").trim();
}

/**
 * The key names are unique by and found by. Upper then lower case folds more than lower case
 * alone ("ß" and "SS", the two small sigmas).
 */
export function userNameKey(typed: string): string {
  return normalizeUserName(typed).toUpperCase().toLowerCase().normalize("NFC");
}
