// Allowed: services/ uses what lies beneath it.
import { leaf as clock } from "../platform/leaf.ts";

export const context = clock;
