import type { Linter } from "eslint";

/** The layer rules for the server under `root`/`server`. */
export function serverLayerConfig(root: string, server?: string): Linter.Config[];
