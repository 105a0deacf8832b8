/**
 * Holds a single constant and imports nothing, so it depends on no layer.
 */
export const leaf = 1;
