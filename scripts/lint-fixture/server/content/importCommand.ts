/*
 * Breaks the domain folder rule through app.ts, an assembly file, rather than through http/.
 */
import { buildServer } from "../app";

export const importCommand = buildServer;
