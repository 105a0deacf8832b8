import { CLASS_CODE_ALPHABET, CLASS_CODE_LENGTH } from "../../protocol/classes";
import type { SecureRandom } from "../base/secureRandom";

/** A class code drawn uniformly from the alphabet without look-alikes. */
export function drawClassCode(random: SecureRandom): string {
  let code = "";
  for (let i = 0; i < CLASS_CODE_LENGTH; i++) {
    code += CLASS_CODE_ALPHABET[random.int(CLASS_CODE_ALPHABET.length)];
  }
  return code;
}
