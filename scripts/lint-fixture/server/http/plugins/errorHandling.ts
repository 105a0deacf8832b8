/*
 * One of our plugins importing a route, the one HTTP part closed to http/plugins/.
 */
import { leaf as topicRoutes } from "../routes/leaf";

export const errorHandling = topicRoutes;
