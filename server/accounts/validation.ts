import { userNameProblem } from "./userNameRules";

// The app checks these same rules before it sends a form; the server cannot rely on that.

// As the app writes it, without the `u` flag: there `[\w-\.]` would be a syntax error, and
// `\w` means ASCII letters, digits and "_" only.
const EMAIL_PATTERN = new RegExp(String.raw`^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}$`);
const PHONE_PATTERN = /^[0-9]+$/;

export const MIN_PASSWORD_LENGTH = 6;
const MIN_PHONE_LENGTH = 7;
// Limits the app does not need to state: they keep rows and hashing work bounded, and every
// endpoint refuses a longer field before it looks anything up.
export const MAX_USERNAME_LENGTH = 64;
export const MAX_PASSWORD_LENGTH = 128;
/** An e-mail address, or the recovery form's field that holds one. */
export const MAX_CONTACT_LENGTH = 254;
const MAX_PHONE_LENGTH = 20;

// Lengths are UTF-16 code units, as the app counts them.
export function isEmail(text: string): boolean {
  return text.length <= MAX_CONTACT_LENGTH && EMAIL_PATTERN.test(text);
}

export function isPhoneNumber(text: string): boolean {
  return (
    text.length >= MIN_PHONE_LENGTH && text.length <= MAX_PHONE_LENGTH && PHONE_PATTERN.test(text)
  );
}

/** Why a new password is refused, or undefined when it is acceptable. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `The password needs at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    return `The password can have at most ${MAX_PASSWORD_LENGTH} characters.`;
  }
  return undefined;
}

export interface SignUpForm {
  username: string;
  email: string;
  password: string;
  phone_number: string;
}

/** Whether a name or password as sent could belong to any account; longer ones are not looked up. */
export function isWithinSignInLimits(username: string, password: string): boolean {
  return username.length <= MAX_USERNAME_LENGTH && password.length <= MAX_PASSWORD_LENGTH;
}

/**
 * The first rule a sign-up form breaks, in the order the app checks its fields. The user name
 * is the one as sent; `name` is what would be stored.
 */
export function signUpProblem(form: SignUpForm, name: string): string | undefined {
  if (name === "") return "Please enter a user name.";
  if (form.username.length > MAX_USERNAME_LENGTH || name.length > MAX_USERNAME_LENGTH) {
    return `The user name can have at most ${MAX_USERNAME_LENGTH} characters.`;
  }
  const nameProblem = userNameProblem(name);
  if (nameProblem !== undefined) return nameProblem;
  const password = passwordProblem(form.password);
  if (password !== undefined) return password;
  if (!isEmail(form.email)) return "Please enter a valid e-mail address.";
  if (!isPhoneNumber(form.phone_number)) {
    return `Please enter a valid phone number: ${MIN_PHONE_LENGTH} to ${MAX_PHONE_LENGTH} digits.`;
  }
  return undefined;
}

/** Where a recovery code goes. `key` is how the accounts are searched and codes are filed. */
export interface Contact {
  channel: "email" | "phone";
  key: string;
}

/** Reads the recovery form's one field, which holds either an e-mail address or a phone number. */
export function parseContact(text: string): Contact | undefined {
  if (text.length > MAX_CONTACT_LENGTH) return undefined;
  // Phone keyboards like to add a blank after a suggestion.
  const trimmed = text.trim();
  if (isPhoneNumber(trimmed)) return { channel: "phone", key: trimmed };
  if (isEmail(trimmed)) return { channel: "email", key: emailKey(trimmed) };
  return undefined;
}

/** Addresses are found whatever their case; nobody has two mailboxes differing only in case. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}
