// A screen never imports the app's root.
import { leaf as root } from "../app/leaf.ts";
// Allowed: a screen uses the services.
import { context } from "../services/context.ts";

export const topicCard = [root, context];
