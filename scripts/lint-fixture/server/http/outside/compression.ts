/*
 * An outside plugin importing a route, which http/outside/ may not do.
 */
import { leaf as topicRoutes } from "../routes/leaf";

export const compression = topicRoutes;
