/**
 * Limits a star rating to the whole numbers 0 to 3.
 */
export type Stars = 0 | 1 | 2 | 3;
