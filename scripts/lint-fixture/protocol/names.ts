// protocol/ is shared by app and server and imports neither.
import { leaf as clock } from "../src/platform/leaf.ts";

export const names = [clock];
