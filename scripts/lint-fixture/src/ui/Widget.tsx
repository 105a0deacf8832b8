// ui/ lies beneath progress/.
import { leaf as book } from "../progress/leaf.ts";

export const Widget = () => book;
