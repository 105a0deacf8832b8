import type { Linter } from "eslint";

/** The layer rules for the tree under `root`/`src`. */
export function layerConfig(root: string, src?: string): Linter.Config[];
