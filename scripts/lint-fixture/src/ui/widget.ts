/*
 * Passes on the kit's value, so this ui/ file depends on a module under games/.
 */
import { kit } from "../games/common/kit.ts";

export const widget = kit;
