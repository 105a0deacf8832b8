/*
 * Other db/ files may import the schema, but this name starts with a digit, so the migration rule
 * refuses it.
 */
import { schema } from "../schema";

export const up = () => schema;
