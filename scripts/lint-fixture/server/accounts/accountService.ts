/*
 * A domain service that reaches up into http/reply/, which the domain folder rule refuses.
 */
import { sendJson } from "../http/reply/sendJson";

export const accountService = sendJson;
