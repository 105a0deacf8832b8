/**
 * Field rules of the account forms. Text made only of blanks counts as
 * entered; lengths are UTF-16 code units, as `String.length` counts them.
 */
export const MIN_PASSWORD_LENGTH = 6;

// The address rule of the sign-up form, deliberately without the "u" flag: with it,
// "\w-\." in a class is a syntax error.
// eslint-disable-next-line no-useless-escape
const EMAIL_PATTERN = /^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}$/;
const PHONE_PATTERN = /^[0-9]+$/;
const MIN_PHONE_LENGTH = 7;

export function validateUsername(text: string): string | undefined {
  return text === "" ? "Please enter username" : undefined;
}

/** The sign-in page only asks for something to be typed. */
export function validateSignInPassword(text: string): string | undefined {
  return text === "" ? "Please enter password" : undefined;
}

export function validateNewPassword(text: string): string | undefined {
  if (text === "") return "Please enter password";
  if (text.length < MIN_PASSWORD_LENGTH) return "Password must be at least 6 characters";
  return undefined;
}

export function validateEmail(text: string): string | undefined {
  if (text === "") return "Please enter email";
  if (!EMAIL_PATTERN.test(text)) return "Please enter a valid email";
  return undefined;
}

export function validatePhone(text: string): string | undefined {
  if (text === "") return "Please enter phone number";
  if (!PHONE_PATTERN.test(text) || text.length < MIN_PHONE_LENGTH) {
    return "Please enter a valid phone number";
  }
  return undefined;
}
