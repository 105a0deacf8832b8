/*
 * The same imports would be refused in topicService.ts; the .test.ts ending exempts this file from
 * the server zones.
 */
import { buildServer } from "../app";
import { testServer } from "../testing/testServer";
import { sendJson } from "../http/reply/sendJson";

export const cases = [buildServer, testServer, sendJson];
