/*
 * db/ reaching up to a route, which lies in the HTTP layer above it.
 */
import { leaf as topicRoutes } from "../http/routes/leaf";

export const repository = topicRoutes;
