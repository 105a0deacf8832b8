/*
 * A route importing app.ts, which turns around the direction in which the HTTP layer is assembled.
 */
import { buildServer } from "../../app";

export const routes = buildServer;
