import type { Linter } from "eslint";

/** The app's layers, bottom first. */
export const APP_LAYERS: string[][];
export const GAME_HOOKS: string[];

/** The layer rules for the app under `root`/`src` and the shared `root`/`protocol`. */
export function layerConfig(root: string, src?: string, protocol?: string): Linter.Config[];
