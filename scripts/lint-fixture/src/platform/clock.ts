// platform/ is the bottom: it may not reach up to progress/.
import { leaf as book } from "../progress/leaf.ts";

export const clock = book;
