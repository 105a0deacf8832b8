import type { SecureRandom } from "../base/secureRandom";

// No 0/O, 1/I/L: a code read aloud or copied by hand stays unambiguous.
const ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
export const REFER_CODE_LENGTH = 8;

export function makeReferCode(random: SecureRandom): string {
  let code = "";
  for (let i = 0; i < REFER_CODE_LENGTH; i++) code += ALPHABET[random.int(ALPHABET.length)];
  return code;
}
