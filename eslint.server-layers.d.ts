import type { Linter } from "eslint";

/** The domain folders of the server. */
export const DOMAIN_FOLDERS: readonly string[];

/** The layer rules for the server under `root`/`server`. */
export function serverLayerConfig(root: string, server?: string): Linter.Config[];
