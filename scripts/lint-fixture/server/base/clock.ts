/*
 * base/ reaching up to db/, though it may import only from within base/.
 */
import { schema } from "../db/schema";

export const clock = schema;
