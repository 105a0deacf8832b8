/**
 * The games this build has, under the names that travel between app and server (progress
 * entries, and later answer events). The app's registry holds one definition for each, and the
 * server accepts no other.
 */
export const GAME_NAMES = ["matching", "shooting", "wordSearch", "whackAMole"] as const;

export type GameName = (typeof GAME_NAMES)[number];
