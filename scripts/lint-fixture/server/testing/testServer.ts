/*
 * Allowed: test support may build the whole server, as no zone targets testing/.
 */
import { buildServer } from "../app";

export const testServer = buildServer;
