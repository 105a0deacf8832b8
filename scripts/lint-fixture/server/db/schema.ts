/**
 * Imports nothing; routes/topics.ts may import it, while base/clock.ts and the numbered migration
 * may not.
 */
export const schema = "schema";
