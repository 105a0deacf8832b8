/*
 * The base of the HTTP layer reaching up to a plugin built on it.
 */
import { errorHandling } from "../plugins/errorHandling";

export const sendJson = errorHandling;
