/*
 * Test support imported by a file that is not a test, which is refused in a domain folder too.
 */
import { testServer } from "../testing/testServer";

export const topicService = testServer;
